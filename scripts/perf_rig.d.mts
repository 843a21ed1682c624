// Types of the performance rig's helpers that the TypeScript benchmarks use.
import type { Browser, Page } from '@playwright/test';

export function startPreview(
  outDir: string,
  port: number,
): Promise<{ base: string; stop(): Promise<void> }>;
export function launchChromium(): Promise<Browser>;
export function throttle(
  page: Page,
  options?: { cpu?: number; network?: Record<string, unknown> },
): Promise<unknown>;
export function median(xs: number[]): number;
