/** An easing curve: progress 0..1 in, eased progress out (0 → 0, 1 → 1). */
export type EasingFunction = (k: number) => number;

/** Overshoot of the back curves. */
const BACK = 1.70158;

const bounceOut: EasingFunction = (k) => {
  if (k < 1 / 2.75) return 7.5625 * k * k;
  if (k < 2 / 2.75) return 7.5625 * (k -= 1.5 / 2.75) * k + 0.75;
  if (k < 2.5 / 2.75) return 7.5625 * (k -= 2.25 / 2.75) * k + 0.9375;
  return 7.5625 * (k -= 2.625 / 2.75) * k + 0.984375;
};

export const Easing = {
  linear: (k) => k,
  quadIn: (k) => k * k,
  quadOut: (k) => k * (2 - k),
  quadInOut: (k) => (k < 0.5 ? 2 * k * k : -1 + (4 - 2 * k) * k),
  cubicIn: (k) => k * k * k,
  cubicOut: (k) => --k * k * k + 1,
  cubicInOut: (k) => (k < 0.5 ? 4 * k * k * k : (k - 1) * (2 * k - 2) * (2 * k - 2) + 1),
  quartIn: (k) => k * k * k * k,
  quartOut: (k) => 1 - --k * k * k * k,
  quartInOut: (k) => (k < 0.5 ? 8 * k * k * k * k : 1 - 8 * --k * k * k * k),
  quintIn: (k) => k * k * k * k * k,
  quintOut: (k) => --k * k * k * k * k + 1,
  quintInOut: (k) => (k < 0.5 ? 16 * k * k * k * k * k : 1 + 16 * --k * k * k * k * k),
  sineIn: (k) => 1 - Math.cos((k * Math.PI) / 2),
  sineOut: (k) => Math.sin((k * Math.PI) / 2),
  sineInOut: (k) => 0.5 * (1 - Math.cos(Math.PI * k)),
  expoIn: (k) => (k === 0 ? 0 : Math.pow(1024, k - 1)),
  expoOut: (k) => (k === 1 ? 1 : 1 - Math.pow(2, -10 * k)),
  expoInOut: (k) => (k === 0 || k === 1 ? k : k < 0.5 ? 0.5 * Math.pow(1024, 2 * k - 1) : 0.5 * (2 - Math.pow(2, -10 * (2 * k - 1)))),
  circIn: (k) => 1 - Math.sqrt(1 - k * k),
  circOut: (k) => Math.sqrt(1 - --k * k),
  circInOut: (k) => (k < 0.5 ? 0.5 * (1 - Math.sqrt(1 - 4 * k * k)) : 0.5 * (Math.sqrt(1 - (2 * k - 2) * (2 * k - 2)) + 1)),
  backIn: (k) => k * k * ((BACK + 1) * k - BACK),
  backOut: (k) => --k * k * ((BACK + 1) * k + BACK) + 1,
  backInOut: (k) => {
    const s = BACK * 1.525;
    k *= 2;
    if (k < 1) return 0.5 * (k * k * ((s + 1) * k - s));
    k -= 2;
    return 0.5 * (k * k * ((s + 1) * k + s) + 2);
  },
  elasticIn: (k) => (k === 0 || k === 1 ? k : -Math.pow(2, 10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI)),
  elasticOut: (k) => (k === 0 || k === 1 ? k : Math.pow(2, -10 * k) * Math.sin((k - 0.1) * 5 * Math.PI) + 1),
  elasticInOut: (k) => {
    if (k === 0 || k === 1) return k;
    k *= 2;
    if (k < 1) return -0.5 * Math.pow(2, 10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI);
    return 0.5 * Math.pow(2, -10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI) + 1;
  },
  bounceIn: (k) => 1 - bounceOut(1 - k),
  bounceOut,
  bounceInOut: (k) => (k < 0.5 ? (1 - bounceOut(1 - 2 * k)) * 0.5 : bounceOut(2 * k - 1) * 0.5 + 0.5),
  smooth: (k) => k * k * (3 - 2 * k),
  fade: (k) => k * k * k * (k * (k * 6 - 15) + 10),
} satisfies Record<string, EasingFunction>;

export type EasingName = keyof typeof Easing;

/** A curve by name or as a function; an unknown name is an error, not a silent linear. */
export function resolveEasing(easing: EasingName | EasingFunction | (string & {}) | undefined): EasingFunction {
  if (easing === undefined) return Easing.linear;
  if (typeof easing === "function") return easing;
  const fn = (Easing as Record<string, EasingFunction>)[easing];
  if (!fn) throw new Error(`Unknown easing "${easing}"`);
  return fn;
}
