/*
 * Runs the rotating avatar on a fake clock, so a step of 5000 ms costs no real time. The tests
 * render it with a fake motion preference and read the outcome from the DOM: how many pictures
 * exist and which one is opaque. Time moves inside act, so that the state change and the new
 * render are finished before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { FIXED_AVATARS } from '../../segments/avatarChoice';
import { createFakeMotionPreference } from '../../platform/testing/fakeMotionPreference';
import { RotatingAvatar } from './RotatingAvatar';

// The fake clock must be in place before a render, because the component starts its interval in an
// effect of that render.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function pictures(container: ParentNode) {
  return [...container.querySelectorAll('img')];
}

/** The one opaque picture, by avatar id. */
function shownAvatar(container: ParentNode): string | undefined {
  const opaque = pictures(container).filter((picture) => picture.style.opacity === '1');
  // Two opaque pictures, or none, fail whichever test asks for the shown avatar. A src of
  // /avatares/saude.webp gives saude.
  expect(opaque).toHaveLength(1);
  return opaque[0]?.getAttribute('src')?.replace(/^\/avatares\/(.+)\.webp$/, '$1');
}

const step = () =>
  act(() => {
    vi.advanceTimersByTime(5000);
  });

describe('RotatingAvatar', () => {
  it('walks every avatar from the start one every 5000 ms, fetching each picture only one step ahead', () => {
    const { container } = render(<RotatingAvatar inicial="saude" movimento={createFakeMotionPreference()} />);
    expect(shownAvatar(container)).toBe('saude');
    // The shown picture and the next one.
    expect(pictures(container)).toHaveLength(2);

    act(() => {
      vi.advanceTimersByTime(4999);
    });
    expect(shownAvatar(container)).toBe('saude');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownAvatar(container)).toBe('seguranca');
    expect(pictures(container)).toHaveLength(3);

    const seen = ['saude', 'seguranca'];
    // Two avatars are already in the list, so turns 2 to 18 add 17 and make 19; the step after the
    // loop wraps round to saude.
    for (let turn = 2; turn < 19; turn += 1) {
      step();
      seen.push(shownAvatar(container) ?? '');
    }
    expect(new Set(seen)).toEqual(new Set(FIXED_AVATARS));
    step();
    expect(shownAvatar(container)).toBe('saude');
    expect(pictures(container)).toHaveLength(19);
  });

  it('stays on the first avatar with no timer when the device asks for reduced motion', () => {
    const movimento = createFakeMotionPreference(true);
    const { container, rerender } = render(<RotatingAvatar inicial="cafe" movimento={movimento} />);

    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      vi.advanceTimersByTime(20000);
    });
    rerender(<RotatingAvatar inicial="cafe" tamanho={150} movimento={movimento} />);
    expect(shownAvatar(container)).toBe('cafe');
    // The preference is read in a state initializer, so the second render, with another size, must
    // not read it again.
    expect(movimento.reads).toBe(1);
  });

  it('starts again from a new start avatar', () => {
    const movimento = createFakeMotionPreference();
    const { container, rerender } = render(<RotatingAvatar inicial="moda" movimento={movimento} />);
    step();

    // A new start gives a new sequence, which resets the rotation and restarts the interval; one
    // full step then reaches the neighbour of hotelaria.
    rerender(<RotatingAvatar inicial="hotelaria" movimento={movimento} />);
    expect(shownAvatar(container)).toBe('hotelaria');
    step();
    expect(shownAvatar(container)).toBe('manobrista');
  });

  it('is a square of the given side, hidden from assistive technology', () => {
    const { container, rerender } = render(<RotatingAvatar movimento={createFakeMotionPreference()} />);
    const square = container.firstElementChild as HTMLElement;
    expect(square).toHaveAttribute('aria-hidden', 'true');
    expect(square.style.width).toBe('176px');
    // Role queries skip aria-hidden subtrees, so the pictures are in the DOM but not found this
    // way.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    expect(shownAvatar(container)).toBe(FIXED_AVATARS[0]);

    rerender(<RotatingAvatar tamanho={120} movimento={createFakeMotionPreference()} />);
    expect(square.style.height).toBe('120px');
  });

  it('leaves no timer behind once it is gone', () => {
    const { unmount } = render(<RotatingAvatar movimento={createFakeMotionPreference()} />);
    expect(vi.getTimerCount()).toBe(1);

    act(() => unmount());
    expect(vi.getTimerCount()).toBe(0);
  });
});
