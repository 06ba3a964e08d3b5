/*
 * Checks the wheel's physics, hit testing and press fade on a phone state without any canvas. Time
 * passes only through explicit update calls, so the tests choose the frame lengths and can work
 * out exact positions and speeds.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingFilmText } from '../film/onboarding_film_text';
import { OnboardingPhone, OnboardingWheelMode } from './onboarding_phone';

const codes = ['zh-Hans', 'zh-Hant', 'en', 'ja', 'ko', 'es'];
const text = OnboardingFilmText.parse(
  JSON.stringify({
    langs: codes.map((code) => ({ code, name: code, script: 'latin', font: 'f', prompt: 'p', hint: 'h' })),
    copy: { en: { next: 'n', prefsTitle: 't', done: 'd', selected: '{n}' } },
  }),
);
const last = codes.length - 1;

/**
 * Sets the index together with the position; otherwise the first update would report a row change
 * that no movement caused.
 */
function phoneAt(position: number): OnboardingPhone {
  const phone = new OnboardingPhone(text);
  phone.position = position;
  phone.index = Math.min(Math.max(Math.round(position), 0), last);
  return phone;
}

/** Runs frames of `dt` until the wheel rests, at most `limit` of them. */
function settle(phone: OnboardingPhone, dt = 1 / 60, limit = 600): number {
  // The frame limit ends the loop even if the wheel never rests; 600 frames of 1/60 s are 10 s of
  // wheel time.
  let frames = 0;
  while (phone.mode !== OnboardingWheelMode.idle && frames < limit) {
    phone.update(dt);
    frames += 1;
  }
  return frames;
}

describe('dragging the wheel', () => {
  // Damping applies to the whole overshoot at every step: starting 0.35 past the end and dragging
  // one more row gives 1.35 * 0.35 = 0.4725 past it.
  it.each([
    ['within the rows', 2, 1, 3],
    ['46 px down on row 0', 0, -1, -0.35],
    ['past the last row', last, 1, last + 0.35],
    ['further past the last row', last + 0.35, 1, last + 1.35 * 0.35],
  ])('%s', (_, from, rows, to) => {
    const phone = phoneAt(from);
    phone.startDrag();
    phone.dragBy(rows);
    expect(phone.position).toBeCloseTo(to, 10);
  });

  it('snaps back to row 0 in 0.32 s after resting beyond it', () => {
    const phone = phoneAt(-0.35);
    phone.snapTo(phone.position);
    expect(phone.anim).toMatchObject({ to: 0, duration: 0.32 });
    // Sixteen frames of 0.02 s add up to the snap's 0.32 s.
    for (let i = 0; i < 16; i += 1) phone.update(0.02);
    expect(phone.mode).toBe(OnboardingWheelMode.idle);
    expect(phone.position).toBe(0);
  });
});

describe('inertia', () => {
  it.each([
    [100, 24],
    [-100, -24],
    [10, 10],
  ])('a fling of %d rows/s starts at %d', (velocity, started) => {
    const phone = phoneAt(2);
    phone.startInertia(velocity);
    expect(phone.velocity).toBe(started);
  });

  it('snaps once it slows below 1.5 rows per second', () => {
    // The speed decays by exp(-5 * dt): 1.6 falls to about 1.52 after 0.01 s, still coasting, and
    // to about 1.38 after another 0.02 s.
    const phone = phoneAt(0);
    phone.startInertia(1.6);
    phone.update(0.01);
    expect(phone.mode).toBe(OnboardingWheelMode.inertia);
    phone.update(0.02);
    expect(phone.mode).toBe(OnboardingWheelMode.snap);
  });

  it('snaps as soon as it passes 0.4 rows beyond an end, onto that end', () => {
    const phone = phoneAt(last);
    phone.startInertia(24);
    // One frame moves 24 * 0.02 = 0.48 rows, just past the 0.4 limit.
    phone.update(0.02);
    expect(phone.mode).toBe(OnboardingWheelMode.snap);
    expect(phone.anim?.to).toBe(last);
    settle(phone);
    expect(phone.index).toBe(last);
  });

  it('reports each row it passes once', () => {
    const phone = phoneAt(0);
    const seen: number[] = [];
    phone.onIndex = (index) => seen.push(index);
    // At most 0.2 rows pass per frame, so no row is skipped. The wheel slows to snapping speed
    // near 2.19 and settles on row 2, reporting 1 and 2.
    phone.startInertia(12);
    settle(phone);
    expect(seen).toEqual([...Array(seen.length).keys()].map((i) => i + 1));
    expect(phone.index).toBe(seen.at(-1));
  });
});

describe('hit testing', () => {
  // One phone serves the whole table because hit only reads its state. At 313 units above the axis
  // the angle gives row -1, which is clamped to 0.
  const phone = phoneAt(2);
  phone.screenSize = { width: 360, height: 785.7 };
  // 31680 / 360 = 88 units high, centred on y 1393.
  it.each([
    ['the button centre', { x: 360, y: 1393 }, { index: null }],
    ['the button top edge', { x: 100, y: 1349 }, { index: null }],
    ['just above the button', { x: 360, y: 1348 }, null],
    ['the band', { x: 360, y: 900 }, { index: 2 }],
    ['one row below the band', { x: 360, y: 900 + 330 * Math.sin(0.4) }, { index: 3 }],
    ['far above the band', { x: 360, y: 900 - 313 }, { index: 0 }],
    ['outside the drum', { x: 360, y: 900 - 313.5 }, null],
  ])('%s', (_, point, hit) => {
    expect(phone.hit(point)).toEqual(hit);
  });
});

describe('the press', () => {
  it('fades in 0.25 s', () => {
    const phone = phoneAt(0);
    phone.press = 1;
    phone.update(0.125);
    expect(phone.press).toBeCloseTo(0.5, 10);
    phone.update(0.2);
    expect(phone.press).toBe(0);
  });
});
