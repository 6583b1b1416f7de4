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
    const view = render(
      <FadeBox opacity={0} durationMs={500}>
        text
      </FadeBox>,
    );
    const box = screen.getByTestId('fade-box');
    // Already at its opacity: no fade, no layer.
    expect(box.style.willChange).toBe('');
    view.rerender(
      <FadeBox opacity={1} durationMs={500}>
        text
      </FadeBox>,
    );
    expect(box.style.opacity).toBe('1');
    expect(box.style.willChange).toBe('opacity');
    // Another property's transition ending leaves it fading.
    box.dispatchEvent(transition('transitionend', 'color'));
    expect(box.style.willChange).toBe('opacity');
    box.dispatchEvent(transition('transitionend', 'opacity'));
    expect(box.style.willChange).toBe('');
    view.rerender(
      <FadeBox opacity={0} durationMs={500}>
        text
      </FadeBox>,
    );
    expect(box.style.willChange).toBe('opacity');
    box.dispatchEvent(transition('transitioncancel', 'opacity'));
    expect(box.style.willChange).toBe('');
  });
});
