// The product page's form: filling it from a product, what counts as a change, the default
// name, the checks before a save and the arguments the save sends.
import type { VideoPick } from '../../../widgets/media/product_video';
import type { StaffProduct } from '../../records/shops';
import type { ProductSave } from '../../staff_api_shops';

export interface ProductInputs {
  readonly name: string;
  readonly price: string;
  readonly description: string;
  readonly onSale: boolean;
  readonly spareStock: boolean;
  readonly returnsEmpty: boolean;
  readonly labelItems: boolean;
}

export interface ProductForm {
  readonly product: StaffProduct | null;
  readonly inputs: ProductInputs;
  /** The next save goes back to the default name. */
  readonly resetName: boolean;
  readonly newPhoto: File | null;
  readonly newVideo: VideoPick | null;
  readonly removeVideo: boolean;
}

export const ProductForm = {
  empty: {
    product: null,
    inputs: {
      name: '',
      price: '',
      description: '',
      onSale: true,
      spareStock: false,
      returnsEmpty: false,
      labelItems: false,
    },
    resetName: false,
    newPhoto: null,
    newVideo: null,
    removeVideo: false,
  } as ProductForm,

  /**
   * `_fill`, after every load, save and stock action: the product's saved values replace what
   * was typed, switched or picked; the picked video and its removal mark stay.
   */
  fill(f: ProductForm, product: StaffProduct): ProductForm {
    const p = product.product;
    return {
      ...f,
      product,
      resetName: false,
      inputs: {
        name: p.name,
        price: p.priceNle,
        description: p.description,
        onSale: p.isActive,
        spareStock: p.roaming,
        returnsEmpty: p.returnsEmpty,
        labelItems: p.trackUnits,
      },
      newPhoto: null,
    };
  },

  /** `_changed`: whether there is anything to save. */
  changed(f: ProductForm): boolean {
    if (f.product === null || f.newPhoto !== null || f.newVideo !== null || f.removeVideo)
      return true;
    const p = f.product.product;
    const i = f.inputs;
    return (
      i.name.trim() !== p.name ||
      i.price.trim() !== p.priceNle ||
      i.description.trim() !== p.description ||
      i.spareStock !== p.roaming ||
      i.returnsEmpty !== p.returnsEmpty ||
      i.labelItems !== p.trackUnits ||
      i.onSale !== p.isActive
    );
  },

  /** `_canResetName`: the product has a default name and the name shown is another. */
  canResetName(f: ProductForm): boolean {
    const d = f.product?.defaultName ?? null;
    return d !== null && f.inputs.name.trim() !== d;
  },

  /** `_nameHint`: the help line under the name, or none. */
  nameHint(f: ProductForm): string | null {
    const d = f.product?.defaultName ?? null;
    if (f.product === null || d === null) return null;
    const label = f.product.inGroup ? 'Automatic size name' : "Varno's catalogue name";
    return f.inputs.name.trim() === d ? `${label}.` : `${label}: ${d}. A name typed here is kept.`;
  },

  /** Whether the save takes an existing product off sale (and so asks first). */
  takesOffSale(f: ProductForm): boolean {
    return f.product !== null && !f.inputs.onSale && f.product.product.isActive;
  },
};

// A price is plain decimal text as a person writes it: digits with at most one decimal point,
// either side of it may be empty ("12", "12.50", ".5", "12."). "1e3", "0x10" or " 12 " inside
// are refused rather than read as some other number: the price is sent as typed.
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** The first problem of the form in screen order (name, then price), or none. */
export function saveProblem(
  inputs: Pick<ProductInputs, 'name' | 'price'>,
): { field: 'name' | 'price'; message: string } | null {
  if (inputs.name.trim() === '') return { field: 'name', message: 'Give it a name.' };
  const price = inputs.price.trim();
  if (!PLAIN_DECIMAL.test(price) || !(Number(price) > 0))
    return { field: 'price', message: 'Give it a price above zero.' };
  return null;
}

/** The save of an existing product. */
export function updateArgs(f: ProductForm): ProductSave {
  const i = f.inputs;
  return {
    ...common(f),
    id: f.product!.product.id,
    resetName: f.resetName,
    isActive: i.onSale,
    removeVideo: f.removeVideo,
  };
}

/** The save of a new product for `storeId`, with the SKU the server proposed. */
export function createArgs(f: ProductForm, storeId: number, sku: string): ProductSave {
  return { ...common(f), storeId, sku };
}

function common(f: ProductForm): ProductSave {
  const i = f.inputs;
  return {
    name: i.name.trim(),
    price: i.price.trim(),
    description: i.description.trim(),
    photo: f.newPhoto,
    video: f.newVideo?.file ?? null,
    videoSeconds: f.newVideo?.seconds ?? null,
    roaming: i.spareStock,
    returnsEmpty: i.returnsEmpty,
    trackUnits: i.labelItems,
  };
}

/** The snack bar of a created product: never "added to ." when the shop's name is unknown. */
export function addedText(productName: string, shopName: string): string {
  return shopName.trim() === '' ? `${productName} added.` : `${productName} added to ${shopName}.`;
}
