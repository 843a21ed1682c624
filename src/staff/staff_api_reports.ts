// The reports pages and the runs report reach the server through these calls: sales by period
// (one block per currency), one product's history, and the riders' runs.

import { ProductHistory, ShopReport, reportWindow, type ReportPeriod } from '../models/reports';
import { RunList, RunRow, RunSummary } from '../models/runs';
import { readStrictList } from '../models/json_read';
import { staffPath, type StaffGatewayClass } from './staff_api_core';

/** The report window's two keys first, then the shop when the report is limited to one. */
function windowQuery(
  day: Date,
  period: ReportPeriod,
  extra: Readonly<Record<string, number | null>> = {},
): Record<string, string | number> {
  const query: Record<string, string | number> = { ...reportWindow(period, day) };
  for (const [key, value] of Object.entries(extra)) if (value !== null) query[key] = value;
  return query;
}

export const StaffReportsApi = <B extends StaffGatewayClass>(Base: B) => {
  abstract class Reports extends Base {
    /** The report of a period, one block per currency; `store` limits it to one shop. */
    async reports(
      day: Date,
      period: ReportPeriod,
      store: number | null = null,
    ): Promise<ShopReport[]> {
      const response = await this.send('GET', '/staff/reports/', {
        query: windowQuery(day, period, { store }),
      });
      const body = this._map(response, 'Could not load the report');
      const now = new Date();
      return readStrictList(body, 'blocks', (o) => ShopReport.fromJson(o, now));
    }

    async productReport(
      productId: number,
      day: Date,
      period: ReportPeriod,
    ): Promise<ProductHistory> {
      const response = await this.send('GET', staffPath`/staff/reports/products/${productId}/`, {
        query: windowQuery(day, period),
      });
      return ProductHistory.fromJson(this._map(response, "Could not load the product's history"));
    }

    /** One rider's runs of a period; the rider is always sent. */
    async runs(
      day: Date,
      period: ReportPeriod,
      rider: number,
      store: number | null = null,
    ): Promise<RunList> {
      const response = await this.send('GET', '/staff/runs/', {
        query: windowQuery(day, period, { rider, store }),
      });
      return RunList.fromJson(this._map(response, 'Could not load the runs'));
    }

    async runSummary(
      day: Date,
      period: ReportPeriod,
      store: number | null = null,
    ): Promise<RunSummary> {
      const response = await this.send('GET', '/staff/runs/summary/', {
        query: windowQuery(day, period, { store }),
      });
      return RunSummary.fromJson(this._map(response, 'Could not load the runs'));
    }

    /** One run with its stops. A field, so that the runs page can be handed it on its own. */
    readonly run = async (id: number): Promise<RunRow> => {
      const response = await this.send('GET', staffPath`/staff/runs/${id}/`);
      return RunRow.fromJson(this._map(response, 'Could not load the run'));
    };
  }
  return Reports;
};
