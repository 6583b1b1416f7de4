// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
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

  it('fades in as it is first drawn with an animation, and a change during it goes on as a transition', () => {
    const box = (opacity: number) => (
      <FadeBox opacity={opacity} durationMs={500}>
        text
      </FadeBox>
    );
    const styleRead = vi.spyOn(window, 'getComputedStyle');
    const view = render(box(1));
    const el = screen.getByTestId('fade-box');
    // Nothing read from the page's style as it is drawn.
    expect(styleRead).not.toHaveBeenCalled();
    expect(el.style.animation).toBe('vs-fade-in 500ms ease-in-out');
    expect(el.style.opacity).toBe('1');
    expect(el.style.willChange).toBe('opacity');
    expect(document.head.querySelector('style[data-href="vs-fade-in"]')?.textContent).toBe(
      '@keyframes vs-fade-in { from { opacity: 0; } }',
    );
    // Faded out before the fade in ended: no animation left to hold it at 1.
    view.rerender(box(0));
    expect(el.style.animation).toBe('');
    expect(el.style.opacity).toBe('0');
    expect(el.style.willChange).toBe('opacity');
    el.dispatchEvent(transition('transitionend', 'opacity'));
    expect(el.style.willChange).toBe('');
    view.unmount();

    // Drawn transparent and shown later, also within the same drawing: the same animation.
    styleRead.mockClear();
    const again = render(box(0));
    const shown = again.getByTestId('fade-box');
    again.rerender(box(1));
    expect(styleRead).not.toHaveBeenCalled();
    expect(shown.style.animation).toBe('vs-fade-in 500ms ease-in-out');
    shown.dispatchEvent(new Event('animationend'));
    expect(shown.style.animation).toBe('');
    expect(shown.style.willChange).toBe('');
    expect(shown.style.opacity).toBe('1');
    styleRead.mockRestore();
  });
});
