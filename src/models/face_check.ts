// A rider's shift selfie compared with the face on file, and the texts the approvals screen and
// the face-check sheet show for it.

import {
  asTextForm,
  asTimeIfText,
  copyRecord,
  isJsonObject,
  oneOf,
  orNull,
  readNumber,
  readText,
  readTruncated,
  requireTruncated,
  roundHalfAway,
  type JsonObject,
} from './json_read';

const iso = (t: Date | null): string | null => (t === null ? null : t.toISOString());

/** Statuses a check can have; the server may send others, which are shown as they come. */
export type FaceCheckStatus = 'PENDING' | 'AUTO' | 'APPROVED' | 'REJECTED' | 'ERROR';

const STATUS_LABELS: Readonly<Record<FaceCheckStatus, string>> = {
  PENDING: 'Waiting for a look',
  AUTO: 'Matched',
  APPROVED: 'Approved',
  REJECTED: 'Refused',
  ERROR: 'Could not compare',
};

export const FaceCheckStatus = {
  values: [
    'PENDING',
    'AUTO',
    'APPROVED',
    'REJECTED',
    'ERROR',
  ] as const satisfies readonly FaceCheckStatus[],
  parse: (value: unknown): FaceCheckStatus | null => oneOf(FaceCheckStatus.values, value),
  label: (s: FaceCheckStatus): string => STATUS_LABELS[s],
};

/** Why a check was not matched automatically. */
export type FaceCheckReason =
  'no_reference' | 'no_face_found' | 'below_threshold' | 'multiple_faces' | 'provider_error';

const REASON_LABELS: Readonly<Record<FaceCheckReason, string>> = {
  no_reference: 'No face on file to compare with',
  no_face_found: 'No face found in the selfie',
  below_threshold: 'Below the match threshold',
  multiple_faces: 'More than one face in the selfie',
  provider_error: 'The comparison service failed',
};

export const FaceCheckReason = {
  values: [
    'no_reference',
    'no_face_found',
    'below_threshold',
    'multiple_faces',
    'provider_error',
  ] as const satisfies readonly FaceCheckReason[],
  parse: (value: unknown): FaceCheckReason | null => oneOf(FaceCheckReason.values, value),
  label: (r: FaceCheckReason): string => REASON_LABELS[r],
};

/** A similarity as a whole percentage: a fraction up to 1, a percentage already above 1. */
function percentOf(similarity: number): number {
  if (similarity > 1) return roundHalfAway(similarity);
  // Move the decimal point on the text form: 0.285 * 100 is 28.499999999999996 in binary.
  const [mantissa, exponent = '0'] = String(similarity).split('e');
  return roundHalfAway(Number(`${mantissa}e${Number(exponent) + 2}`));
}

/** One comparison of a rider's selfie with the face the platform holds for them. */
export interface FaceCheck {
  readonly id: number;
  readonly agentId: number | null;
  readonly riderName: string;
  /** The rider's fleet company; empty for an in-house rider. */
  readonly agencyName: string;
  /** One of `FaceCheckStatus`, or whatever else the server sent. */
  readonly status: string;
  /** A fraction from 0 to 1, or a percentage above 1. */
  readonly similarity: number | null;
  /** A `FaceCheckReason` code, or another code, or empty. */
  readonly reason: string;
  /** "id_document" for an identity document. */
  readonly referenceSource: string;
  readonly selfieUrl: string | null;
  readonly referenceUrl: string | null;
  /** When the selfie was taken. */
  readonly createdAt: Date;
  /** Until when an approval holds. */
  readonly validUntil: Date | null;
  readonly decidedAt: Date | null;
  readonly decidedRole: string;
  readonly decisionNote: string;
}

export const FaceCheck = {
  /** Reads a check; `now` stands for a missing or unreadable creation time. */
  fromJson(o: JsonObject, now: Date = new Date()): FaceCheck {
    return {
      id: requireTruncated(o, 'id'),
      agentId: readTruncated(o, 'agent_id'),
      riderName: asTextForm(o.rider_name),
      agencyName: asTextForm(o.agency_name),
      status: asTextForm(o.status, 'PENDING'),
      similarity: readNumber(o, 'similarity'),
      reason: asTextForm(o.reason),
      referenceSource: asTextForm(o.reference_source),
      selfieUrl: readText(o, 'selfie_url'),
      referenceUrl: readText(o, 'reference_url'),
      createdAt: asTimeIfText(o.created_at) ?? now,
      validUntil: asTimeIfText(o.valid_until),
      decidedAt: asTimeIfText(o.decided_at),
      decidedRole: asTextForm(o.decided_role),
      decisionNote: asTextForm(o.decision_note),
    };
  },

  tryParse(value: unknown, now: Date = new Date()): FaceCheck | null {
    return isJsonObject(value) ? orNull(() => FaceCheck.fromJson(value, now)) : null;
  },

  statusLabel(c: FaceCheck): string {
    const s = FaceCheckStatus.parse(c.status);
    return s === null ? c.status : FaceCheckStatus.label(s);
  },

  reasonLabel(c: FaceCheck): string {
    const r = FaceCheckReason.parse(c.reason);
    return r === null ? c.reason.replaceAll('_', ' ') : FaceCheckReason.label(r);
  },

  /** As "87% match"; `null` without a similarity. */
  similarityLabel(c: FaceCheck): string | null {
    return c.similarity === null ? null : `${percentOf(c.similarity)}% match`;
  },

  referenceLabel: (c: FaceCheck): string =>
    c.referenceSource === 'id_document' ? 'ID document' : 'On file',

  /** The similarity and reason texts that are there, joined by " · ". */
  summary(c: FaceCheck): string {
    return [FaceCheck.similarityLabel(c) ?? '', FaceCheck.reasonLabel(c)]
      .filter((s) => s !== '')
      .join(' · ');
  },

  toJson(c: FaceCheck): JsonObject {
    return {
      id: c.id,
      agent_id: c.agentId,
      rider_name: c.riderName,
      agency_name: c.agencyName,
      status: c.status,
      similarity: c.similarity,
      reason: c.reason,
      reference_source: c.referenceSource,
      selfie_url: c.selfieUrl,
      reference_url: c.referenceUrl,
      created_at: iso(c.createdAt),
      valid_until: iso(c.validUntil),
      decided_at: iso(c.decidedAt),
      decided_role: c.decidedRole,
      decision_note: c.decisionNote,
    };
  },

  copyWith: (c: FaceCheck, patch: Partial<FaceCheck>): FaceCheck => copyRecord(c, patch),
};
