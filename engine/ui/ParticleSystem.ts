import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import { Color } from "../scene/Color.ts";

export interface Particle {
  /** Position in the node's space. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Seconds lived and seconds to live. */
  age: number;
  life: number;
  size: number;
  color: Color;
}

/**
 * A particle emitter simulated on the engine clock: it emits `emissionRate` particles a second
 * (at most `totalParticles` alive) for `duration` seconds (-1: without end); each flies at `speed`
 * in direction `angle` ± `angleVar` degrees under `gravity`, and fades from `startColor` to
 * `endColor` and from `startSize` to `endSize` over its life. A renderer draws `particles`.
 */
export class ParticleSystem extends Component {
  duration = -1;
  emissionRate = 10;
  totalParticles = 150;
  life = 1;
  lifeVar = 0;
  speed = 100;
  speedVar = 0;
  angle = 90;
  angleVar = 360;
  startSize = 20;
  endSize = 0;
  startColor = Color.WHITE;
  endColor = new Color(255, 255, 255, 0);
  gravity = { x: 0, y: 0 };
  playOnLoad = true;
  autoRemoveOnFinish = false;

  private readonly _particles: Particle[] = [];
  private emitting = false;
  private elapsed = 0;
  private owed = 0;

  get particles(): readonly Particle[] {
    return this._particles;
  }

  get particleCount(): number {
    return this._particles.length;
  }

  /** Emitting, or particles still alive. */
  get active(): boolean {
    return this.emitting || this._particles.length > 0;
  }

  override onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Starts emitting from the beginning, dropping live particles. */
  resetSystem(): void {
    this._particles.length = 0;
    this.emitting = true;
    this.elapsed = 0;
    this.owed = 0;
  }

  /** Stops emitting; live particles finish their lives. */
  stopSystem(): void {
    this.emitting = false;
  }

  override update(dt: number): void {
    for (let i = this._particles.length - 1; i >= 0; i--) {
      const p = this._particles[i];
      p.age += dt;
      if (p.age >= p.life) {
        this._particles.splice(i, 1);
        continue;
      }
      p.vx += this.gravity.x * dt;
      p.vy += this.gravity.y * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      const k = p.age / p.life;
      p.size = this.startSize + (this.endSize - this.startSize) * k;
      p.color = lerpColor(this.startColor, this.endColor, k);
    }
    if (this.emitting) {
      this.elapsed += dt;
      this.owed += this.emissionRate * dt;
      while (this.owed >= 1 && this._particles.length < this.totalParticles) {
        this.owed -= 1;
        this._particles.push(this.spawn());
      }
      if (this._particles.length >= this.totalParticles) this.owed = 0;
      if (this.duration >= 0 && this.elapsed >= this.duration) this.emitting = false;
    }
    if (!this.active && this.autoRemoveOnFinish && this.duration >= 0) this.node.destroy();
  }

  private spawn(): Particle {
    const random = this.node.runtime().random;
    const spread = (v: number) => (random() * 2 - 1) * v;
    const dir = ((this.angle + spread(this.angleVar / 2)) * Math.PI) / 180;
    const speed = this.speed + spread(this.speedVar);
    return {
      x: 0,
      y: 0,
      vx: Math.cos(dir) * speed,
      vy: Math.sin(dir) * speed,
      age: 0,
      life: Math.max(0.001, this.life + spread(this.lifeVar)),
      size: this.startSize,
      color: this.startColor.clone(),
    };
  }
}

function lerpColor(a: Color, b: Color, k: number): Color {
  return new Color(a.r + (b.r - a.r) * k, a.g + (b.g - a.g) * k, a.b + (b.b - a.b) * k, a.a + (b.a - a.a) * k);
}

registerComponent("ParticleSystem", ParticleSystem);
