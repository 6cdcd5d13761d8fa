/** An easing curve: progress 0..1 in, eased progress out (0 → 0, 1 → 1). */
export type EasingFunction = (k: number) => number;

/** Overshoot of the back curves. */
const BACK = 1.70158;

/** The named curves, each numbered by its place here: the case of `easeInSlot` that holds its arithmetic. */
const CURVE_NAMES = [
  "linear", "quadIn", "quadOut", "quadInOut", "cubicIn", "cubicOut", "cubicInOut", "quartIn",
  "quartOut", "quartInOut", "quintIn", "quintOut", "quintInOut", "sineIn", "sineOut", "sineInOut",
  "expoIn", "expoOut", "expoInOut", "circIn", "circOut", "circInOut", "backIn", "backOut",
  "backInOut", "elasticIn", "elasticOut", "elasticInOut", "bounceIn", "bounceOut", "bounceInOut",
  "smooth", "fade",
] as const;

export type EasingName = (typeof CURVE_NAMES)[number];

function evaluate(kind: number, k: number): number {
  easingSlot[0] = k;
  easeInSlot(kind);
  return easingSlot[0];
}

export const Easing = Object.fromEntries(
  CURVE_NAMES.map((name, kind): [EasingName, EasingFunction] => [name, (k) => evaluate(kind, k)]),
) as Record<EasingName, EasingFunction>;

/** The named curves by number, for `easeInSlot`. */
const NAMED_CURVES: EasingFunction[] = CURVE_NAMES.map((name) => Easing[name]);

/** A curve's number for `easeInSlot`, or -1 for a curve that is not one of `Easing`. */
export function easingKind(curve: EasingFunction): number {
  return NAMED_CURVES.indexOf(curve);
}

/**
 * The progress going into `easeInSlot` and the eased progress coming out. A number passed to or
 * returned from a call that the compiler does not inline is boxed, every frame for every tween;
 * through the slot, with every curve's arithmetic written out in its case (no call to a curve
 * function, which a busy caller may not inline, but for the bounces' shared `bounced`), nothing
 * is allocated.
 */
export const easingSlot = new Float64Array(1);

export function easeInSlot(kind: number): void {
  let k = easingSlot[0];
  let v = k;
  switch (kind) {
    case 0: {
      v = k;
      break;
    }
    case 1: {
      v = k * k;
      break;
    }
    case 2: {
      v = k * (2 - k);
      break;
    }
    case 3: {
      v = (k < 0.5 ? 2 * k * k : -1 + (4 - 2 * k) * k);
      break;
    }
    case 4: {
      v = k * k * k;
      break;
    }
    case 5: {
      v = --k * k * k + 1;
      break;
    }
    case 6: {
      v = (k < 0.5 ? 4 * k * k * k : (k - 1) * (2 * k - 2) * (2 * k - 2) + 1);
      break;
    }
    case 7: {
      v = k * k * k * k;
      break;
    }
    case 8: {
      v = 1 - --k * k * k * k;
      break;
    }
    case 9: {
      v = (k < 0.5 ? 8 * k * k * k * k : 1 - 8 * --k * k * k * k);
      break;
    }
    case 10: {
      v = k * k * k * k * k;
      break;
    }
    case 11: {
      v = --k * k * k * k * k + 1;
      break;
    }
    case 12: {
      v = (k < 0.5 ? 16 * k * k * k * k * k : 1 + 16 * --k * k * k * k * k);
      break;
    }
    case 13: {
      v = 1 - Math.cos((k * Math.PI) / 2);
      break;
    }
    case 14: {
      v = Math.sin((k * Math.PI) / 2);
      break;
    }
    case 15: {
      v = 0.5 * (1 - Math.cos(Math.PI * k));
      break;
    }
    case 16: {
      v = (k === 0 ? 0 : Math.pow(1024, k - 1));
      break;
    }
    case 17: {
      v = (k === 1 ? 1 : 1 - Math.pow(2, -10 * k));
      break;
    }
    case 18: {
      v = (k === 0 || k === 1 ? k : k < 0.5 ? 0.5 * Math.pow(1024, 2 * k - 1) : 0.5 * (2 - Math.pow(2, -10 * (2 * k - 1))));
      break;
    }
    case 19: {
      v = 1 - Math.sqrt(1 - k * k);
      break;
    }
    case 20: {
      v = Math.sqrt(1 - --k * k);
      break;
    }
    case 21: {
      v = (k < 0.5 ? 0.5 * (1 - Math.sqrt(1 - 4 * k * k)) : 0.5 * (Math.sqrt(1 - (2 * k - 2) * (2 * k - 2)) + 1));
      break;
    }
    case 22: {
      v = k * k * ((BACK + 1) * k - BACK);
      break;
    }
    case 23: {
      v = --k * k * ((BACK + 1) * k + BACK) + 1;
      break;
    }
    case 24: {
      const s = BACK * 1.525;
      k *= 2;
      if (k < 1) v = 0.5 * (k * k * ((s + 1) * k - s));
      else {
        k -= 2;
        v = 0.5 * (k * k * ((s + 1) * k + s) + 2);
      }
      break;
    }
    case 25: {
      v = (k === 0 || k === 1 ? k : -Math.pow(2, 10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI));
      break;
    }
    case 26: {
      v = (k === 0 || k === 1 ? k : Math.pow(2, -10 * k) * Math.sin((k - 0.1) * 5 * Math.PI) + 1);
      break;
    }
    case 27: {
      if (k === 0 || k === 1) v = k;
      else {
        k *= 2;
        if (k < 1) v = -0.5 * Math.pow(2, 10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI);
        else v = 0.5 * Math.pow(2, -10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI) + 1;
      }
      break;
    }
    case 28: {
      v = 1 - bounced(1 - k);
      break;
    }
    case 29: {
      v = bounced(k);
      break;
    }
    case 30: {
      v = (k < 0.5 ? (1 - bounced(1 - 2 * k)) * 0.5 : bounced(2 * k - 1) * 0.5 + 0.5);
      break;
    }
    case 31: {
      v = k * k * (3 - 2 * k);
      break;
    }
    case 32: {
      v = k * k * k * (k * (k * 6 - 15) + 10);
      break;
    }
  }
  easingSlot[0] = v;
}

/** The bounce-out curve, for the bounce curves' cases. */
function bounced(k: number): number {
  if (k < 1 / 2.75) return 7.5625 * k * k;
  if (k < 2 / 2.75) return 7.5625 * (k -= 1.5 / 2.75) * k + 0.75;
  if (k < 2.5 / 2.75) return 7.5625 * (k -= 2.25 / 2.75) * k + 0.9375;
  return 7.5625 * (k -= 2.625 / 2.75) * k + 0.984375;
}


/** A curve by name or as a function; an unknown name is an error, not a silent linear. */
export function resolveEasing(easing: EasingName | EasingFunction | (string & {}) | undefined): EasingFunction {
  if (easing === undefined) return Easing.linear;
  if (typeof easing === "function") return easing;
  const fn = (Easing as Record<string, EasingFunction>)[easing];
  if (!fn) throw new Error(`Unknown easing "${easing}"`);
  return fn;
}
