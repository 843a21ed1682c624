// The printed document kinds: each has its own paper, payment switch and printer.

export type PrintDoc = 'receipt' | 'inventoryLabel' | 'deliveryLabel';

const WIRE: Readonly<Record<PrintDoc, string>> = {
  receipt: 'receipt',
  inventoryLabel: 'inventory_label',
  deliveryLabel: 'delivery_label',
};

const TITLE: Readonly<Record<PrintDoc, string>> = {
  receipt: 'Receipts',
  inventoryLabel: 'Inventory labels',
  deliveryLabel: 'Delivery labels',
};

export const PrintDoc = {
  values: ['receipt', 'inventoryLabel', 'deliveryLabel'] as const satisfies readonly PrintDoc[],
  /** The name that keys the server's and the device's maps. */
  wire: (d: PrintDoc): string => WIRE[d],
  title: (d: PrintDoc): string => TITLE[d],
  /** The kind whose wire name is `value`, else null. */
  parse: (value: unknown): PrintDoc | null =>
    PrintDoc.values.find((d) => WIRE[d] === value) ?? null,
};
