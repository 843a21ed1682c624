// One shop product: its photo, video, name, price, description and switches, its stock (a
// delivery, a shelf count, no count), and its sales and stock history. Also a new product for
// a shop.
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NotInterestedOutlined from '@mui/icons-material/NotInterestedOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ShelvesIcon from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { actionErrorMessage, ApiException } from '../../../api/api_errors';
import { ReportScope, usePopOr } from '../../../router_transitions';
import { StockPill } from '../../../screens/rider/stock_views';
import { TabChrome } from '../../../state/tab_chrome';
import { confirmStaff } from '../../../widgets/dialogs/confirm_staff';
import {
  useDialogHost,
  type DialogHostApi,
  type DialogSlot,
} from '../../../widgets/dialogs/dialogs';
import { AttentionTarget, useAttentionController } from '../../../widgets/feedback/attention';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { useSnackBar } from '../../../widgets/feedback/snack_bar';
import { useRoles } from '../../../widgets/kit_env';
import { mediaFieldErrors, PhotoFieldError } from '../media_field_errors';
import { usePickProductPhoto, usePickProductVideo } from '../../../widgets/media/media_pickers';
import { NetImage } from '../../../widgets/media/order_photo';
import { ProductVideoField } from '../../../widgets/media/product_video_field';
import { useStillShown } from '../../../widgets/single_run';
import { SectionCard } from '../../../widgets/surfaces/varno_card';
import { pickStaffShop } from '../../pick_staff_shop';
import type { StaffProduct } from '../../records/shops';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { StaffPaths } from '../../staff_paths';
import {
  addedText,
  createArgs,
  ProductForm,
  saveProblem,
  updateArgs,
  type ProductInputs,
} from './product_form';

/**
 * One shared array keeps the same identity on each render, where a literal in the JSX would be a
 * new value every time.
 */
const NO_ACTIONS: readonly never[] = [];

/** The switches in screen order; "On sale" only on an existing product. */
const SWITCHES: readonly {
  /**
   * Each key names a boolean in ProductInputs: the row reads inputs[key] and writes it back
   * through edit, so a new switch needs a matching input.
   */
  key: 'onSale' | 'spareStock' | 'returnsEmpty' | 'labelItems';
  label: string;
  detail?: (on: boolean) => string;
}[] = [
  {
    key: 'onSale',
    label: 'On sale',
    detail: (on) => (on ? 'Customers can buy it' : 'Hidden from customers'),
  },
  { key: 'spareStock', label: 'Can ride as spare stock' },
  { key: 'returnsEmpty', label: 'Returns an empty', detail: () => 'No delivery without the empty' },
  { key: 'labelItems', label: 'Label each item' },
];
/**
 * These names match the fieldKey of the AttentionTargets below, after save has renamed the
 * server's price_nle to price.
 */
const FIELD_ORDER = ['name', 'price', 'description'] as const;

/**
 * Runs in one of three modes. With a productId it loads the product and then shows the form, stock
 * and history; without one it creates a product once a shop is known; with an unreadable location
 * it shows just the error. Answers from loading, updating and stock changes all pass through
 * ProductForm.fill into the one form state. The product and shop props are taken up at mount, so
 * showing another product needs a new mount.
 */
export function StaffProductScreen({
  productId,
  shopId,
  shopName,
  unreadable = false,
}: {
  /** The location named a product by something that is not a number. */
  unreadable?: boolean;
  /** None on the new-product page. */
  productId: number | null;
  /** The shop of a new product; none asks for it first. */
  shopId: number | null;
  /**
   * Serves as the subtitle until a product or a chosen shop supplies a name.
   */
  shopName: string;
}) {
  const api = useAtomValue(staffApiProvider);
  const host = useDialogHost();
  const snack = useSnackBar();
  // Read after each wait, because the page may have closed in the meantime and its state must then
  // be left alone.
  const alive = useStillShown();
  const popOr = usePopOr();
  const navigate = useNavigate();
  const attention = useAttentionController();
  const pickPhoto = usePickProductPhoto();
  const pickVideo = usePickProductVideo();
  const r = useRoles();
  // An unreadable location also has no product id, so it has to be ruled out here or it would open
  // the new-product form.
  const isNew = productId === null && !unreadable;
  const [form, setForm] = useState<ProductForm>(ProductForm.empty);
  // The shop a new product will belong to. It starts from the props or is filled by the shop
  // picker, and the form stays hidden while it is null.
  const [store, setStore] = useState<{ id: number; name: string } | null>(
    shopId === null ? null : { id: shopId, name: shopName },
  );
  // True while a save or a stock change is under way. It disables the controls that would start
  // another write or change the photo, video or switches.
  const [busy, setBusy] = useState(false);
  // Starting with the message keeps the spinner away for an unreadable location, since the spinner
  // shows only while there is no error.
  const [error, setError] = useState<string | null>(unreadable ? "Can't load the product." : null);
  const [videoError, setVideoError] = useState<string | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  // Null until the first load succeeds. The creation path never fills the form from its answer, so
  // the sections that need a saved product stay hidden there.
  const product = form.product;
  const inputs = form.inputs;

  // Serves both the first load and the banner's retry. The old error is cleared only on success,
  // so a retry keeps the banner up until an answer arrives.
  const load = async () => {
    if (productId === null) return;
    try {
      const p = await api.product(productId);
      if (!alive.current) return;
      setError(null);
      setForm((f) => ProductForm.fill(f, p));
    } catch (e) {
      if (alive.current) setError(actionErrorMessage(e, { fallback: "Can't load the product." }));
    }
  };

  // A known product is fetched at once. A new product with its shop already given needs nothing
  // here, and an unreadable location must neither load nor ask for a shop.
  useEffect(() => {
    if (productId !== null) {
      // The first load: its answer arrives later; nothing is set before it.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      void load();
      return;
    }
    // A new product needs its shop before anything else: without one the page asks for it.
    if (shopId !== null || unreadable) return;
    void pickStaffShop(host, { title: 'A new product for which shop?' }).then((shop) => {
      if (!alive.current) return;
      // Without a shop there is nothing to create, so dismissing the picker leaves the page.
      if (shop === null) popOr(StaffPaths.products);
      else setStore({ id: shop.id, name: shop.name });
    });
    // Runs once, for the page's product or shop.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Merges the patch into the latest inputs, not those of the last render, so two quick edits to
  // different fields both survive.
  const edit = (patch: Partial<ProductInputs>) =>
    setForm((f) => ({ ...f, inputs: { ...f.inputs, ...patch } }));

  // The picked file just waits in the form; nothing is sent until save. A null from the picker
  // keeps the earlier choice and any photo error.
  const photo = async () => {
    if (busy) return;
    const file = await pickPhoto();
    if (file !== null && alive.current) {
      setForm((f) => ({ ...f, newPhoto: file }));
      setPhotoError(null);
    }
  };

  // Picks a clip to be sent with the next save. The old message goes before the picker opens, and
  // a failure of the picker is told at the video field, not in the page banner.
  const video = async () => {
    setVideoError(null);
    try {
      const picked = await pickVideo();
      // A new clip cancels a pending removal, so the two choices never stand together.
      if (picked !== null && alive.current)
        setForm((f) => ({ ...f, newVideo: picked, removeVideo: false }));
    } catch (e) {
      if (alive.current) setVideoError(e instanceof Error ? e.message : String(e));
    }
  };

  // Works in a fixed order: clear old flags, check the inputs, confirm a withdrawal from sale,
  // then lock the page and send. The early returns all come before busy is set, so they leave
  // nothing to undo.
  const save = async () => {
    attention.clearAll();
    // Checked locally first, so a form with a known problem costs no request and the message lands
    // on the field concerned.
    const problem = saveProblem(inputs);
    if (problem !== null) {
      void attention.flag(problem.field, { message: problem.message });
      return;
    }
    // The trimmed name goes into the confirmation, the SKU request and the message about the added
    // product.
    const name = inputs.name.trim();
    // Asks only when this save would withdraw the product from sale. The assertion on product
    // below relies on takesOffSale being true for a loaded product alone.
    if (ProductForm.takesOffSale(form)) {
      const ok = await confirmStaff(host, {
        title: `Take ${name} off sale?`,
        body: `Customers stop seeing it in ${product!.shopName}.`,
        action: 'Take off sale',
      });
      // Declining keeps the edits as they are: the switch stays off on screen and Save can be
      // pressed again.
      if (!ok) return;
    }
    // The page may have closed while the confirmation was open; in that case nothing is sent.
    if (!alive.current) return;
    setBusy(true);
    setError(null);
    // The messenger outlives the page, so the outcome shows even if the page has closed.
    const messenger = snack;
    try {
      if (!isNew) {
        const saved = await api.saveProduct(updateArgs(form));
        // The pending video choices are reset after the fill. Otherwise a clip already sent, or a
        // removal already done, would still count as waiting for the next save.
        if (alive.current)
          setForm((f) => ({ ...ProductForm.fill(f, saved), newVideo: null, removeVideo: false }));
        messenger.show('Saved.');
      } else {
        // Narrows the type for the calls below; the form is not shown while store is null. The
        // return still passes through finally, which releases busy.
        if (store === null) return;
        // The SKU must exist before the product can be created. If this call fails nothing is
        // saved, and a further attempt asks for a SKU again.
        const sku = await api.generateSku(store.id, name);
        const created = await api.saveProduct(createArgs(form, store.id, sku));
        // A shop given by id alone may have a blank name, and then the name in the server's answer
        // is used.
        messenger.show(addedText(name, store.name || created.shopName));
        if (alive.current) popOr(StaffPaths.products);
      }
    } catch (e) {
      // Everything below writes to the page's own fields and banner, so there is nothing to do
      // once it has closed.
      if (!alive.current) return;
      // An error that is not an ApiException has no messages by field, so it gets an empty map and
      // is left to the general banner.
      const fields = e instanceof ApiException ? e.fieldErrors : new Map<string, string>();
      // A refused photo or video is told at its own field.
      const media = mediaFieldErrors(e);
      // Media errors end the handling here, without flagging text fields or raising the banner. A
      // null image clears the photo message, while a video message already shown is replaced only
      // by a new one.
      if (media !== null) {
        setPhotoError(media.image);
        if (media.video !== null) setVideoError(media.video);
        return;
      }
      // The server's price_nle is this form's price, so a refusal of that field appears under the
      // Price box. The banner is used only when no field took a message.
      const matched = attention.flagFields(fields, FIELD_ORDER, { rename: { price_nle: 'price' } });
      if (!matched) setError(actionErrorMessage(e, { fallback: 'Could not save the product.' }));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Shared by the three stock actions: runs one write, fills the form from the product it returns
  // and reports through the snack bar. The fill also replaces unsaved edits: a price typed as 99
  // gives way to the saved one. A failed write leaves the form as it was.
  const stock = async (action: (api: StaffApi) => Promise<StaffProduct>, success: string) => {
    // Checked after the caller's dialog has closed, since another write may have started by then.
    if (busy) return;
    setBusy(true);
    const messenger = snack;
    try {
      const p = await action(api);
      if (alive.current) setForm((f) => ProductForm.fill(f, p));
      messenger.show(success);
    } catch (e) {
      messenger.show(actionErrorMessage(e, { fallback: 'Could not save that.' }));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Adds to the present stock, so zero is treated like a cancel. An entry of 12 on a stock of 4
  // asks the server to add 12, not to set 16.
  const stockIn = async () => {
    if (product === null) return;
    const n = await askNumber(host, 'A delivery came in', 'How many units?');
    if (n === null || n <= 0) return;
    await stock((a) => a.stockIn(product.product.id, n), `${n} added to stock.`);
  };

  const count = async () => {
    if (product === null) return;
    const n = await askNumber(host, 'Counted on the shelf', 'How many are there?', {
      note: 'This replaces the count; the difference is logged.',
    });
    // Zero is a valid count, meaning an empty shelf, so only null ends here, unlike in stockIn.
    if (n === null) return;
    await stock((a) => a.countStock(product.product.id, n), `Count saved: ${n}.`);
  };

  const stopCounting = async () => {
    if (product === null) return;
    const ok = await confirmStaff(host, {
      title: 'Stop counting this product?',
      body: 'It stays on sale without a stock count, and never shows as out of stock.',
      action: 'Stop counting',
    });
    // A null count is how countStock is told to stop tracking; it differs from 0, which records an
    // empty shelf.
    if (ok) await stock((a) => a.countStock(product.product.id, null), 'No longer counted.');
  };

  // Blank for an existing product until it has loaded.
  const title = isNew ? 'New product' : (product?.product.name ?? '');
  const subtitle = product !== null ? product.shopName : (store?.name ?? shopName);
  // A new product needs its shop and an existing one needs its loaded record; until then no input
  // can be edited or saved.
  const showForm = isNew ? store !== null : product !== null;
  const symbol = product?.currencySymbol ?? '';
  // A pending removal hides the saved video at once, although the server keeps it until the form
  // is saved.
  const savedVideo = form.removeVideo ? '' : (product?.product.videoUrl ?? '');
  // The picked clip's length wins over the saved one: 8 picked against 20 saved shows 8. After a
  // removal with nothing picked there is no length.
  const seconds =
    form.newVideo?.seconds ??
    (form.removeVideo || product === null ? null : product.product.videoSeconds);
  // Shown under the name field only while no error message takes that place.
  const hint = ProductForm.nameHint(form);

  return (
    <TabChrome actions={NO_ACTIONS}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          data-product-page={productId ?? 'new'}
          sx={{
            p: '16px',
            pb: '48px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            maxWidth: 720,
            mx: 'auto',
          }}
        >
          <Box>
            <Typography variant="headlineLarge" component="h1" sx={{ overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            {subtitle !== '' && <Typography variant="bodySmall">{subtitle}</Typography>}
          </Box>
          {error !== null && (
            <ErrorBanner
              message={error}
              onRetry={productId !== null && product === null ? () => void load() : undefined}
              reveal
            />
          )}
          {!isNew && product === null && error === null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
              <CircularProgress aria-label="Loading the product" />
            </Box>
          )}
          {showForm && (
            <>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <ButtonBase
                  aria-label={
                    form.newPhoto !== null || product?.product.imageUrl
                      ? 'Change photo'
                      : 'Add a photo'
                  }
                  disabled={busy}
                  onClick={() => void photo()}
                  sx={{
                    width: 160,
                    height: 160,
                    borderRadius: '16px',
                    overflow: 'hidden',
                    bgcolor: r.surfaceContainer,
                  }}
                >
                  <PhotoPreview
                    file={form.newPhoto}
                    url={product?.product.imageUrl ?? ''}
                    placeholder={
                      <AddAPhotoOutlined sx={{ fontSize: 40, color: r.onSurfaceVariant }} />
                    }
                  />
                </ButtonBase>
                <Button
                  startIcon={<PhotoCameraOutlined />}
                  disabled={busy}
                  onClick={() => void photo()}
                  sx={{ mt: '4px' }}
                >
                  {form.newPhoto !== null || (product?.product.imageUrl ?? '') !== ''
                    ? 'Change photo'
                    : 'Add a photo'}
                </Button>
                {photoError !== null && <PhotoFieldError message={photoError} />}
              </Box>
              <ProductVideoField
                videoUrl={savedVideo}
                picked={form.newVideo?.file ?? null}
                seconds={seconds}
                onPick={() => void video()}
                onRemove={() => setForm((f) => ({ ...f, newVideo: null, removeVideo: true }))}
                enabled={!busy}
                error={videoError}
              />
              <AttentionTarget
                fieldKey="name"
                controller={attention}
                builder={(message) => (
                  <TextField
                    label="Name"
                    fullWidth
                    value={inputs.name}
                    error={message !== null}
                    helperText={message ?? hint ?? undefined}
                    onChange={(e) => {
                      // Typing takes down the field's error without waiting for the next save.
                      attention.clear('name');
                      // A name typed by hand also withdraws an earlier request to return to the
                      // default name, which the button below sets.
                      setForm((f) => ({
                        ...f,
                        resetName: false,
                        inputs: { ...f.inputs, name: e.target.value },
                      }));
                    }}
                    slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
                  />
                )}
              />
              {ProductForm.canResetName(form) && (
                <Box>
                  <Button
                    onClick={() =>
                      setForm((f) => ({
                        ...f,
                        resetName: true,
                        inputs: { ...f.inputs, name: f.product?.defaultName ?? f.inputs.name },
                      }))
                    }
                  >
                    {product?.inGroup ? 'Use the automatic name' : 'Use the catalogue name'}
                  </Button>
                </Box>
              )}
              <AttentionTarget
                fieldKey="price"
                controller={attention}
                builder={(message) => (
                  <TextField
                    label="Price"
                    fullWidth
                    value={inputs.price}
                    error={message !== null}
                    helperText={message ?? undefined}
                    onChange={(e) => {
                      attention.clear('price');
                      // The price is kept as the typed text, so a half-finished entry is not
                      // altered; saveProblem judges the inputs at save.
                      edit({ price: e.target.value });
                    }}
                    slotProps={{
                      htmlInput: { inputMode: 'decimal' },
                      input:
                        symbol !== ''
                          ? {
                              startAdornment: (
                                <InputAdornment position="start">{symbol}</InputAdornment>
                              ),
                            }
                          : undefined,
                    }}
                  />
                )}
              />
              <AttentionTarget
                fieldKey="description"
                controller={attention}
                builder={(message) => (
                  <TextField
                    label="Description"
                    fullWidth
                    multiline
                    minRows={2}
                    maxRows={5}
                    value={inputs.description}
                    error={message !== null}
                    helperText={message ?? undefined}
                    onChange={(e) => {
                      attention.clear('description');
                      edit({ description: e.target.value });
                    }}
                  />
                )}
              />
              <Box>
                {SWITCHES.filter((w) => !isNew || w.key !== 'onSale').map((w) => (
                  <SwitchRow
                    key={w.key}
                    label={w.label}
                    detail={w.detail?.(inputs[w.key])}
                    on={inputs[w.key]}
                    disabled={busy}
                    onChange={(v) => edit({ [w.key]: v })}
                  />
                ))}
              </Box>
              <Button
                variant="contained"
                size="large"
                disabled={busy || !ProductForm.changed(form)}
                onClick={() => void save()}
              >
                {isNew ? 'Add product' : 'Save'}
              </Button>
            </>
          )}
          {product !== null && (
            <>
              <SectionCard
                title="Stock"
                trailing={<StockPill product={product.product} showUncounted />}
              >
                <ActionRow
                  icon={<LocalShippingOutlined />}
                  title="A delivery came in"
                  disabled={busy}
                  onTap={() => void stockIn()}
                />
                <ActionRow
                  icon={<ShelvesIcon />}
                  title="Count the shelf"
                  disabled={busy}
                  onTap={() => void count()}
                />
                {product.product.trackStock && (
                  <ActionRow
                    icon={<NotInterestedOutlined />}
                    title="Stop counting"
                    disabled={busy}
                    onTap={() => void stopCounting()}
                  />
                )}
              </SectionCard>
              <SectionCard>
                <ActionRow
                  icon={<HistoryOutlined />}
                  title="Sales and stock history"
                  trailing={<ChevronRight color="action" />}
                  onTap={() =>
                    void navigate(
                      ReportScope.link(
                        { store: product.shopId, name: product.shopName },
                        `products/${product.product.id}`,
                        { pname: product.product.name },
                      ),
                    )
                  }
                />
              </SectionCard>
            </>
          )}
        </Box>
      </Box>
    </TabChrome>
  );
}

/**
 * Prefers the picked file, then the saved picture, then the placeholder. On the first render after
 * a pick there is no object URL yet, so the saved picture or the placeholder shows for that
 * moment.
 */
function PhotoPreview({
  file,
  url,
  placeholder,
}: {
  file: File | null;
  url: string;
  placeholder: ReactNode;
}) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // With no file there is nothing to create or release; the previous cleanup has already emptied
    // src.
    if (file === null) return;
    const objectUrl = URL.createObjectURL(file);
    // The preview follows the picked file; the address is handed back when it changes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSrc(objectUrl);
    // Runs before the effect for another file and at unmount. An object URL holds on to its file
    // until revoked, and emptying src keeps a revoked address from being drawn later.
    return () => {
      URL.revokeObjectURL(objectUrl);
      setSrc(null);
    };
  }, [file]);
  if (file !== null && src !== null)
    return (
      <Box
        component="img"
        src={src}
        alt=""
        sx={{ width: 160, height: 160, objectFit: 'cover', display: 'block' }}
      />
    );
  if (url !== '') return <NetImage url={url} width={160} height={160} />;
  return <>{placeholder}</>;
}

/**
 * A controlled row: it keeps no state and reports the wanted value to its parent. The detail text
 * stands outside the label, so the switch is announced by its label alone.
 */
function SwitchRow({
  label,
  detail,
  on,
  disabled,
  onChange,
}: {
  label: string;
  detail?: string;
  on: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  // Ties the label to its own switch, so tapping the text toggles it; the id must differ between
  // rows on the same page.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="label" htmlFor={id} sx={{ display: 'block' }}>
          {label}
        </Typography>
        {detail !== undefined && (
          <Typography variant="bodySmall" component="div" color="text.secondary">
            {detail}
          </Typography>
        )}
      </Box>
      <Switch
        id={id}
        checked={on}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </Box>
  );
}

/**
 * A row that is enabled unless told otherwise. The history row relies on that default and stays
 * usable during a write, while the stock rows pass busy.
 */
function ActionRow({
  icon,
  title,
  trailing = null,
  disabled = false,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  trailing?: ReactNode;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <ListItemButton
      disabled={disabled}
      onClick={onTap}
      sx={{ gap: '16px', px: '16px', py: '12px' }}
    >
      <Box sx={{ display: 'flex', flex: 'none' }}>{icon}</Box>
      <Typography variant="bodyLarge" component="div" sx={{ flex: 1 }}>
        {title}
      </Typography>
      {trailing}
    </ListItemButton>
  );
}

// ---- `_askNumber` ----

/** A whole number from the operator, or none when cancelled, empty or too large to read. */
function askNumber(
  host: DialogHostApi,
  title: string,
  hint: string,
  { note }: { note?: string } = {},
): Promise<number | null> {
  // The result is whatever the dialog closes its slot with: the number read from the text, or
  // null.
  return host.show<number>((slot) => (
    <NumberDialog slot={slot} title={title} hint={hint} note={note} />
  ));
}

/** The number a digits-only text reads as; none when empty or beyond exact whole numbers. */
export function readWhole(text: string): number | null {
  // Refuses empty text, signs, decimal points and spaces before Number sees them, because
  // Number('') would give 0 and turn an empty answer into a count of zero.
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  // Beyond this limit neighbouring whole numbers can round to the same value: 9007199254740991 is
  // accepted and 9007199254740992 gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Keeps the typed text until it closes the slot once with the outcome. Submitting an empty field
 * gives null, the same as Cancel, so callers need not tell the two apart.
 */
function NumberDialog({
  slot,
  title,
  hint,
  note,
}: {
  slot: DialogSlot<number>;
  title: string;
  hint: string;
  note?: string;
}) {
  const titleId = useId();
  // Holds digits only, as the change handler strips the rest: a pasted "1,200" becomes "1200".
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page. Enter and the Save
    // button both arrive here.
    e.preventDefault();
    slot.close(readWhole(text));
  };
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(null)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: slot.onExited } }}
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          {note !== undefined && <DialogContentText sx={{ mb: '8px' }}>{note}</DialogContentText>}
          <TextField
            autoFocus
            fullWidth
            inputRef={field}
            value={text}
            placeholder={hint}
            onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                pattern: '[0-9]*',
                'aria-label': hint,
                enterKeyHint: 'done',
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => slot.close(null)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
