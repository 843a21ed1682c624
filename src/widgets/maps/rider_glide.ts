// The glide of live riders: sparse fixes (one every few seconds) become a marker that slides
// from where it is drawn to the new fix, or jumps when sliding would mislead (a stale fix, a far
// one, the first one).
import { bearingBetween, metresBetween, type GeoPoint } from '../../models/geo_point';
import type { LivePosition } from '../../models/live_position';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';

const GLIDE_MS = 15_500;

/** The glide of one rider. Times are epoch milliseconds. */
export class RiderTween {
  private from: GeoPoint | null = null;
  private to: GeoPoint | null = null;
  private fromHeading = 0;
  private toHeading = 0;
  private startedAt = 0;
  private glideMs = 0;

  constructor(
    readonly snapMetres = 500,
    readonly staleAfterMs = 120_000,
  ) {}

  private progress(t: number): number {
    if (this.glideMs === 0) return 1;
    return Math.min(1, Math.max(0, (t - this.startedAt) / this.glideMs));
  }

  positionAt(t: number): GeoPoint | null {
    const { from, to } = this;
    if (from === null || to === null) return null;
    const f = this.progress(t);
    if (f === 1) return to;
    return {
      latitude: from.latitude + (to.latitude - from.latitude) * f,
      longitude: from.longitude + (to.longitude - from.longitude) * f,
    };
  }

  movingAt(t: number): boolean {
    return this.progress(t) < 1;
  }

  headingAt(t: number): number {
    let turn = (((this.toHeading - this.fromHeading) % 360) + 360) % 360;
    if (turn > 180) turn -= 360;
    return (this.fromHeading + turn * this.progress(t) + 360) % 360;
  }

  /** `glide` false (reduced motion) always jumps. */
  moveTo(
    point: GeoPoint,
    fixTime: number,
    heading: number | null,
    now: number,
    glide = true,
  ): void {
    const current = this.positionAt(now);
    const jump =
      !glide ||
      current === null ||
      now - fixTime > this.staleAfterMs ||
      metresBetween(current, point) > this.snapMetres;
    let next: number;
    if (heading !== null) next = heading;
    else if (current !== null && metresBetween(current, point) >= 5)
      next = bearingBetween(current, point);
    else next = this.toHeading;
    this.fromHeading = jump ? next : this.headingAt(now);
    this.toHeading = next;
    this.from = jump ? point : current;
    this.to = point;
    this.startedAt = now;
    this.glideMs = jump ? 0 : GLIDE_MS;
  }
}

/**
 * Glides any number of riders by key and tells its listeners whenever a drawn position may have
 * moved: on every update and every 100 ms while something glides. Nothing ticks while every
 * rider stands still, nor while the animator is paused (a hidden page).
 */
export class LiveRiderAnimator {
  readonly tickMs = 100;
  private readonly tweens = new Map<unknown, RiderTween>();
  private readonly listeners = new Set<() => void>();
  private ticker: TimerHandle | null = null;
  private paused = false;
  private disposed = false;

  constructor(private readonly clock: Clock = systemClock) {}

  get now(): number {
    return this.clock.now();
  }

  /** True while the 100 ms ticker runs. */
  get ticking(): boolean {
    return this.ticker !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves a rider to a new fix; with `glide` false (reduced motion) it jumps there. */
  update(key: unknown, position: LivePosition, glide = true): void {
    if (this.disposed) return;
    let tween = this.tweens.get(key);
    if (!tween) {
      tween = new RiderTween();
      this.tweens.set(key, tween);
    }
    tween.moveTo(position.point, position.at.getTime(), position.heading, this.clock.now(), glide);
    this.ensureTicker();
    this.notify();
  }

  positionOf(key: unknown): GeoPoint | null {
    return this.tweens.get(key)?.positionAt(this.clock.now()) ?? null;
  }

  headingOf(key: unknown): number | null {
    return this.tweens.get(key)?.headingAt(this.clock.now()) ?? null;
  }

  remove(key: unknown): void {
    if (this.tweens.delete(key)) this.notify();
  }

  /** Stops the ticker until `resume` (glides keep their clock: a resumed glide is further on). */
  pause(): void {
    this.paused = true;
    this.stopTicker();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.ensureTicker();
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    this.listeners.clear();
    this.tweens.clear();
  }

  private anyMoving(): boolean {
    const t = this.clock.now();
    for (const tween of this.tweens.values()) if (tween.movingAt(t)) return true;
    return false;
  }

  private ensureTicker(): void {
    if (this.ticker !== null || this.paused || this.disposed) return;
    this.ticker = this.clock.setInterval(() => this.tick(), this.tickMs);
  }

  private tick(): void {
    const moving = this.anyMoving();
    this.notify();
    if (!moving) this.stopTicker();
  }

  private stopTicker(): void {
    this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
