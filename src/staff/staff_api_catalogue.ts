// The master catalogue (items with photo and video, categories and their attributes, barcodes
// shops proposed), the customer search and the staff-wide printing settings.

import type { AxiosResponse } from 'axios';
import { BarcodeProposal, CategoryAttribute, MasterItem, VarnoCategory } from '../models/catalogue';
import { isJsonObject, type JsonObject } from '../models/json_read';
import { staffPath, type StaffGatewayClass } from './staff_api_core';
import { checkReadable } from './staff_api_shops';
import { StaffCustomer } from './staff_records';

/** What the catalogue item page saves. */
export interface CatalogueItemSave {
  /** Absent for a new item. */
  readonly id?: number | null;
  readonly name: string;
  readonly description: string;
  readonly barcode: string;
  readonly categoryId?: number | null;
  /** Attribute values by attribute key, sent in this order. */
  readonly attributes: ReadonlyMap<string, string>;
  /** Kilograms as the operator typed them; may be empty. */
  readonly weightKg: string;
  readonly photo?: File | null;
  /** Drop the saved video (ignored when a new one is given). */
  readonly removeVideo?: boolean;
  readonly video?: File | null;
  readonly videoSeconds?: number | null;
}

/** The form of a catalogue item save, parts in the order the server reads them. */
export function catalogueItemForm(item: CatalogueItemSave): FormData {
  const form = new FormData();
  const { video = null, videoSeconds = null, photo = null, categoryId = null } = item;
  if (video !== null) {
    form.append('video', video, video.name);
    if (videoSeconds !== null) form.append('video_seconds', String(videoSeconds));
  }
  if (item.removeVideo === true && video === null) form.append('remove_video', 'true');
  form.append('name', item.name);
  form.append('description', item.description);
  form.append('barcode', item.barcode);
  form.append('category', categoryId === null ? '' : String(categoryId));
  form.append('attributes', JSON.stringify(Object.fromEntries(item.attributes)));
  form.append('weight_kg', item.weightKg);
  if (photo !== null) form.append('image', photo, photo.name);
  return form;
}

/** The parts of the printing settings to change; absent parts are left as they are. */
export interface PrintingUpdate {
  readonly logo?: boolean | null;
  /** Document kind ("receipt", "inventory_label", "delivery_label") to paper key. */
  readonly papers?: Readonly<Record<string, string>> | null;
  /** Document kind to whether the payment is shown. */
  readonly payment?: Readonly<Record<string, boolean>> | null;
}

export const StaffCatalogueApi = <B extends StaffGatewayClass>(Base: B) => {
  abstract class Catalogue extends Base {
    /** Success on 200 or 201 with a JSON object, nothing else. */
    protected _saved(response: AxiosResponse<unknown>, fallback: string): JsonObject {
      const { status, data } = response;
      if ((status === 200 || status === 201) && isJsonObject(data)) return data;
      return this._fail(response, fallback);
    }

    async catalogue(q = ''): Promise<MasterItem[]> {
      const response = await this.send('GET', '/staff/catalogue/', {
        query: q === '' ? undefined : { q },
      });
      return this._items(response, MasterItem.fromJson, 'Could not load the catalogue');
    }

    async saveCatalogueItem(item: CatalogueItemSave): Promise<MasterItem> {
      const id = item.id ?? null;
      await checkReadable(item.video, item.photo);
      const response = await this.send(
        id === null ? 'POST' : 'PATCH',
        id === null ? '/staff/catalogue/' : staffPath`/staff/catalogue/${id}/`,
        { data: catalogueItemForm(item) },
      );
      return MasterItem.fromJson(this._saved(response, 'Could not save it to the catalogue'));
    }

    async categories(): Promise<VarnoCategory[]> {
      const response = await this.send('GET', '/staff/categories/');
      return this._items(response, VarnoCategory.fromJson, 'Could not load the categories');
    }

    async saveCategory(
      attributes: readonly CategoryAttribute[],
      id: number | null,
      name: string,
    ): Promise<VarnoCategory> {
      const response = await this.send(
        id === null ? 'POST' : 'PATCH',
        id === null ? '/staff/categories/' : staffPath`/staff/categories/${id}/`,
        { data: { name, attributes: attributes.map(CategoryAttribute.toJson) } },
      );
      return VarnoCategory.fromJson(this._saved(response, 'Could not save the category'));
    }

    async barcodeProposals(): Promise<BarcodeProposal[]> {
      const response = await this.send('GET', '/staff/catalogue/barcode-proposals/');
      return this._items(
        response,
        BarcodeProposal.fromJson,
        'Could not load the barcodes to approve',
      );
    }

    async approveBarcode(id: number): Promise<void> {
      const response = await this.send(
        'POST',
        staffPath`/staff/catalogue/barcode-proposals/${id}/approve/`,
      );
      this._status200(response, 'Could not approve it');
    }

    async rejectBarcode(id: number, note: string): Promise<void> {
      const response = await this.send(
        'POST',
        staffPath`/staff/catalogue/barcode-proposals/${id}/reject/`,
        { data: { note } },
      );
      this._status200(response, 'Could not send that');
    }

    /** "q" goes also when empty. */
    async customers(q: string): Promise<StaffCustomer[]> {
      const response = await this.send('GET', '/staff/customers/', {
        query: { q, page_size: 30 },
      });
      return this._items(response, StaffCustomer.fromJson, 'Could not search customers');
    }

    /** The platform's printing record, untouched ("paper_templates", "print_papers", …). */
    async printing(): Promise<JsonObject> {
      const response = await this.send('GET', '/staff/printing/');
      return this._map(response, 'Could not load the print settings');
    }

    /** Sends only the parts given; gives the whole record after the change. */
    async updatePrinting(update: PrintingUpdate): Promise<JsonObject> {
      const body: Record<string, unknown> = {};
      if (update.papers != null) body.print_papers = update.papers;
      if (update.payment != null) body.print_payment = update.payment;
      if (update.logo != null) body.print_logo = update.logo;
      const response = await this.send('PATCH', '/staff/printing/', { data: body });
      return this._map(response, "Couldn't save that");
    }

    /** A new template without an id; the answer's body is not used. */
    async savePaperTemplate(
      template: Readonly<Record<string, unknown>>,
      id: string | number | null = null,
    ): Promise<void> {
      const response = await this.send(
        id === null ? 'POST' : 'PATCH',
        id === null ? '/staff/paper-templates/' : staffPath`/staff/paper-templates/${id}/`,
        { data: template },
      );
      this._map(response, 'Could not save that size');
    }
  }
  return Catalogue;
};
