// What the approvals tab lists: the five kinds of work waiting on staff, built from the server's
// four lists, and which of them each role sees.
import type { Aftercare } from '../../../models/aftercare';
import type { RescheduleRequest } from '../../../models/agency_order_detail';
import type { FaceCheck } from '../../../models/face_check';
import type { StaffOrder } from '../../records/orders';
import type { StaffRole } from '../../staff_role';
import { money } from '../../../util/money';

/** One row of a section: it opens the order's page on its approvals. */
export interface ApprovalItem {
  readonly bookingId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly time: Date;
}

export type ApprovalSection = 'face' | 'decide' | 'reschedule' | 'noRider' | 'refund';

export interface ApprovalGroups {
  readonly face: readonly FaceCheck[];
  readonly decide: readonly ApprovalItem[];
  readonly reschedule: readonly ApprovalItem[];
  readonly noRider: readonly ApprovalItem[];
  readonly refund: readonly ApprovalItem[];
}

const joined = (parts: readonly string[]) => parts.filter((p) => p !== '').join(' · ');

/**
 * The sections each role sees. Selfie checks and reschedule requests are decided by the
 * dispatch side only; everyone on the tab sees the cases and the refunds that wait.
 */
const DISPATCH_SECTIONS: readonly ApprovalSection[] = [
  'face',
  'decide',
  'reschedule',
  'noRider',
  'refund',
];
const OTHER_SECTIONS: readonly ApprovalSection[] = ['decide', 'noRider', 'refund'];

const sectionsOf = (role: StaffRole): readonly ApprovalSection[] =>
  role === 'admin' || role === 'dispatcher' ? DISPATCH_SECTIONS : OTHER_SECTIONS;

export const ApprovalGroups = {
  empty: { face: [], decide: [], reschedule: [], noRider: [], refund: [] } as ApprovalGroups,

  sectionsFor: sectionsOf,

  shows: (role: StaffRole, section: ApprovalSection): boolean =>
    sectionsOf(role).includes(section),

  build(
    {
      faceChecks = [],
      refunds = [],
      cases = [],
      reschedules = [],
    }: {
      faceChecks?: readonly FaceCheck[];
      refunds?: readonly StaffOrder[];
      cases?: readonly Aftercare[];
      reschedules?: readonly RescheduleRequest[];
    },
    now: Date = new Date(),
  ): ApprovalGroups {
    const caseItem = (c: Aftercare, last: string): ApprovalItem => ({
      bookingId: c.bookingId,
      title: `${c.kindLabel} · ${c.bookingId}`,
      subtitle: joined([c.storeName, c.customerName, last]),
      time: c.createdAt,
    });
    return {
      face: faceChecks.filter((f) => f.status === 'PENDING' || f.status === 'ERROR'),
      decide: cases
        .filter((c) => c.status === 'REQUESTED' || (c.kind === 'TICKET' && c.status === 'OPEN'))
        .map((c) => caseItem(c, c.reasonLabel)),
      reschedule: reschedules
        .filter((r) => r.isPending)
        .map((r) => ({
          bookingId: r.bookingId,
          title: `Reschedule · ${r.bookingId}`,
          subtitle: joined([r.riderName, r.reasonLabel, r.customerName]),
          time: r.requestedAt,
        })),
      noRider: cases.filter((c) => c.noRider).map((c) => caseItem(c, 'nobody free to collect')),
      refund: refunds.map((o) => ({
        bookingId: o.bookingId,
        title: `Refund · ${o.bookingId}`,
        subtitle: joined([o.storeName, o.customerName, money(o.currencySymbol, o.totalNle)]),
        time: o.createdAt ?? now,
      })),
    };
  },

  /** The items of the five lists together (a case in two lists counts twice). */
  total: (g: ApprovalGroups): number =>
    g.face.length + g.decide.length + g.reschedule.length + g.noRider.length + g.refund.length,
};

/** How long ago `time` was, in whole minutes, hours or days, truncated. */
export function ago(time: Date, now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)} h ago`;
  return `${Math.floor(minutes / 1440)} d ago`;
}

/** What the approvals page reads of the staff client. */
export interface ApprovalsSource {
  aftercare(): Promise<Aftercare[]>;
  reschedules(): Promise<RescheduleRequest[]>;
  orders(query: { refundDue: true }): Promise<StaffOrder[]>;
  faceChecks(): Promise<FaceCheck[]>;
}

/**
 * One load of the approvals page for `role`: the four lists asked for together, the selfie
 * checks and reschedules only on the dispatch side. A failure of the cases, the reschedules or
 * the refunds fails the load; a failed selfie list counts as empty.
 */
export async function loadApprovalGroups(
  api: ApprovalsSource,
  role: StaffRole,
  now: Date = new Date(),
): Promise<ApprovalGroups> {
  const dispatchSide = ApprovalGroups.shows(role, 'face');
  const [cases, reschedules, refunds, faceChecks] = await Promise.all([
    api.aftercare(),
    dispatchSide ? api.reschedules() : Promise.resolve([]),
    api.orders({ refundDue: true }),
    dispatchSide ? api.faceChecks().catch((): FaceCheck[] => []) : Promise.resolve([]),
  ]);
  return ApprovalGroups.build({ faceChecks, refunds, cases, reschedules }, now);
}
