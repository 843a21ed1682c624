import type { StaffMember, StaffRoleName } from '../db';
import { json, type Answer, type Ctx } from '../router';

// What every staff route needs: units, who may do what, how times and amounts are written, the
// refusal, and reading the caller, the path and the body.

export const MIN = 60_000;

/** Who may do what with orders and approvals (catalogue staff never touch orders). */
export const ROLES = {
  orderReaders: ['admin', 'dispatcher', 'support'],
  dispatch: ['admin', 'dispatcher'],
  printing: ['admin', 'dispatcher'],
  caseDeciders: ['admin', 'support'],
  collectorSenders: ['admin', 'dispatcher', 'support'],
} as const satisfies Record<string, readonly StaffRoleName[]>;

export const API_MEDIA = '/api/v1/staff';

export const iso = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();
export const nle = (n: number): string => n.toFixed(2);

export const refuse = (detail: string, status = 400): Answer => json(status, { detail });

export function roleOf(ctx: Ctx): StaffRoleName {
  return (ctx.member as StaffMember).role;
}

/** A whole-number id from a path segment; anything else is no id at all. */
export function pathId(text: string): number | null {
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
}

export function bodyObject(ctx: Ctx): Record<string, unknown> {
  return ctx.body !== null && typeof ctx.body === 'object' && !Array.isArray(ctx.body)
    ? (ctx.body as Record<string, unknown>)
    : {};
}
