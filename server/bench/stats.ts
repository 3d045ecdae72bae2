/*
 * Small helpers for the bench: statistics over number lists, text formatting for results, a
 * temporary data folder and promise timing. They share no state, so each can be called on its own
 * and in any order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One line of the printed table. */
export interface Row {
  figure: string;
  result: string;
}

export const MiB = 1024 * 1024;

export function median(values: number[]): number {
  return percentile(values, 50);
}

/**
 * Takes the nearest rank from a sorted copy, without interpolating: for 5 values and p = 50,
 * ceil(2.5) - 1 = 2 picks the third. The clamp turns p = 0 from index -1 into 0.
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  return value < 10 ? `${value.toFixed(1)} ms` : `${Math.round(value)} ms`;
}

export function mb(bytes: number): string {
  return `${Math.round(bytes / MiB)} MB`;
}

/** A fresh data folder on the machine's disk. */
export function dataFolder(): string {
  return mkdtempSync(join(tmpdir(), 'zv-bench-'));
}

/** Whether `promise` settled within `ms`; what it settles with afterwards is ignored. */
export function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    // A rejection counts as settled too, and handling it here keeps this chain from raising an
    // unhandled rejection.
    promise.then(
      () => {
        clearTimeout(timer);
        done(true);
      },
      () => {
        clearTimeout(timer);
        done(true);
      },
    );
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
