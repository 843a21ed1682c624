// What waits for a staff decision: the approvals count, riders' selfie checks, reschedule
// requests and after-sales cases with their refund, collecting rider and attachments.

import { RescheduleRequest } from '../models/agency_order_detail';
import { Aftercare } from '../models/aftercare';
import { FaceCheck } from '../models/face_check';
import { staffPath, type SendOptions, type StaffGatewayClass } from './staff_api_core';
import { ApprovalCounts } from './records/dashboard';

/** The filter of one order's items; none (the whole list) for an empty booking id. */
const bookingFilter = (bookingId: string): SendOptions['query'] =>
  bookingId === '' ? undefined : { booking_id: bookingId };

export const StaffApprovalsApi = <B extends StaffGatewayClass>(Base: B) => {
  abstract class Approvals extends Base {
    async approvalCounts(): Promise<ApprovalCounts> {
      const response = await this.send('GET', '/staff/approvals/count/');
      return ApprovalCounts.fromJson(this._map(response, 'Could not load approvals'));
    }

    async faceChecks(): Promise<FaceCheck[]> {
      const response = await this.send('GET', '/staff/face-checks/', {
        query: { pending: 'true' },
      });
      return this._items(response, (o) => FaceCheck.fromJson(o), 'Could not load face checks');
    }

    /** The check after the decision. */
    async decideFaceCheck(id: number, approved: boolean, note: string): Promise<FaceCheck> {
      const response = await this.send('POST', staffPath`/staff/face-checks/${id}/decide/`, {
        data: { approved, note },
      });
      return FaceCheck.fromJson(this._map(response, 'Could not save that'));
    }

    async reschedules({ bookingId = '' }: { bookingId?: string } = {}): Promise<
      RescheduleRequest[]
    > {
      const response = await this.send('GET', '/staff/reschedules/', {
        query: bookingFilter(bookingId),
      });
      return this._items(
        response,
        (o) => RescheduleRequest.fromJson(o),
        'Could not load reschedule requests',
      );
    }

    /** The request after the decision. */
    async decideReschedule(id: number, approved: boolean): Promise<RescheduleRequest> {
      const response = await this.send('POST', staffPath`/staff/reschedules/${id}/decide/`, {
        data: { approved, note: '' },
      });
      return RescheduleRequest.fromJson(this._map(response, 'Could not save that'));
    }

    async aftercare({ bookingId = '' }: { bookingId?: string } = {}): Promise<Aftercare[]> {
      const response = await this.send('GET', '/staff/aftercare/', {
        query: bookingFilter(bookingId),
      });
      return this._items(response, (o) => Aftercare.fromJson(o), 'Could not load returns');
    }

    // The three after-sales actions give nothing back: the caller reloads the list. They still
    // need a success with a JSON object.

    async decideAftercare(
      id: number,
      approve: boolean,
      { note = '' }: { note?: string } = {},
    ): Promise<void> {
      const response = await this.send('POST', staffPath`/staff/aftercare/${id}/decide/`, {
        data: { approve, note },
      });
      this._map(response, 'Could not save that');
    }

    async refundAftercare(id: number): Promise<void> {
      const response = await this.send('POST', staffPath`/staff/aftercare/${id}/refund/`);
      this._map(response, 'Could not send the refund');
    }

    async assignCollector(id: number, riderId: number): Promise<void> {
      const response = await this.send('POST', staffPath`/staff/aftercare/${id}/assign/`, {
        data: { agent_id: riderId },
      });
      this._map(response, 'Could not send the rider');
    }

    /** The address of one attachment; the card loads it with its own request headers. */
    aftercareFileUrl(id: number, fileId: number): string {
      return this.baseUrl + staffPath`/staff/aftercare/${id}/attachments/${fileId}/`;
    }
  }
  return Approvals;
};
