// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FadeBox } from './fade-box';

/** A transition event of the box (jsdom has no TransitionEvent of its own). */
function transition(type: 'transitionend' | 'transitioncancel', propertyName: string): Event {
  return Object.assign(new Event(type), { propertyName });
}

describe('FadeBox', () => {
  it('holds a layer of its own only while it fades', () => {
    const box = (opacity: number) => (
      <FadeBox opacity={opacity} durationMs={500}>
        text
      </FadeBox>
    );
    const view = render(box(0));
    const el = screen.getByTestId('fade-box');
    // Already at its opacity: no fade, no layer.
    expect(el.style.willChange).toBe('');
    view.rerender(box(1));
    expect(el.style.opacity).toBe('1');
    expect(el.style.willChange).toBe('opacity');
    // Another property's transition ending leaves it fading.
    el.dispatchEvent(transition('transitionend', 'color'));
    expect(el.style.willChange).toBe('opacity');
    el.dispatchEvent(transition('transitionend', 'opacity'));
    expect(el.style.willChange).toBe('');
    view.rerender(box(0));
    expect(el.style.willChange).toBe('opacity');
    el.dispatchEvent(transition('transitioncancel', 'opacity'));
    expect(el.style.willChange).toBe('');
  });
});
