// The catalogue item editor: photo, short video, name, category with its attribute values (or a
// plain weight), barcode and description of one master item. A change reaches every shop that
// sells the item, never their prices, stock or labels. Closes with true after a save.
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { actionErrorMessage, ApiException } from '../../../api/api_errors';
import type { CategoryAttribute, MasterItem, VarnoCategory } from '../../../models/catalogue';
import { scanBarcode } from '../../../screens/agency/sku_scanner';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import {
  AttentionTarget,
  useAttentionController,
  type AttentionController,
} from '../../../widgets/feedback/attention';
import { BusyLabel } from '../../../widgets/feedback/busy_label';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { PushedPageBar, type ClosePushedPage } from '../../../widgets/frame/pushed_page';
import { typeRole, useRoles } from '../../../widgets/kit_env';
import { usePickProductPhoto, usePickProductVideo } from '../../../widgets/media/media_pickers';
import { NetImage } from '../../../widgets/media/order_photo';
import {
  VIDEO_UNREADABLE,
  VideoRefused,
  type VideoPick,
} from '../../../widgets/media/product_video';
import { ProductVideoField } from '../../../widgets/media/product_video_field';
import { BarcodeCard } from '../barcode_card';
import { mediaFieldErrors, PhotoFieldError } from '../media_field_errors';
import { staffApiProvider } from '../../staff_api';
import { AttentionTextField, AttributeFields, CategoryPicker } from './catalogue_fields';
import {
  attributeValuesFrom,
  barcodeProblem,
  checkAttributes,
  itemFieldOrder,
  reachText,
  weightToSend,
} from './catalogue_form';

/**
 * The attribute inputs for `definitions`: made from the item the first time (its weight for the
 * key "weight", its values for the rest), then every new key completed (the Weight field's text
 * for "weight", empty for the rest). Keys of other categories stay, unsent.
 */
export function completeInputs(
  inputs: ReadonlyMap<string, string> | null,
  definitions: readonly CategoryAttribute[],
  item: MasterItem | null,
  weightText: string,
): Map<string, string> {
  // Null means no inputs were ever made. The key "weight" starts from the item's weight even if
  // its attributes hold one as well; a new item, or a value the item lacks, starts empty.
  if (inputs === null) {
    const made = new Map<string, string>();
    for (const d of definitions) {
      made.set(
        d.key,
        d.key === 'weight' ? (item?.weightKg ?? '') : (item?.attributes.get(d.key) ?? ''),
      );
    }
    return made;
  }
  // A copy, because the given map is React state: changing it in place would alter earlier
  // renders, and setting the same map again would not cause a new one.
  const out = new Map(inputs);
  for (const d of definitions) {
    // Tests for the key and not for an empty text, so a field the user has emptied stays empty
    // instead of being filled again.
    if (!out.has(d.key)) out.set(d.key, d.key === 'weight' ? weightText : '');
  }
  return out;
}

/** A failed pick's sentence: our own refusal as it is, anything else as unreadable. */
export function videoPickError(e: unknown): string {
  // VideoRefused messages are written to be shown; the text of another error may be technical, so
  // it is replaced by the fixed sentence.
  return e instanceof VideoRefused ? e.message : VIDEO_UNREADABLE;
}

/** Server field errors by field, for any API failure; none for anything else. */
export function fieldErrorsOf(e: unknown): ReadonlyMap<string, string> {
  return e instanceof ApiException ? e.fieldErrors : new Map();
}

/**
 * Hands a failed save's field errors to the form's fields in `order`; the banner's message when
 * none of them belongs to a field here, else null.
 */
export function routeSaveFailure(
  e: unknown,
  attention: AttentionController,
  order: readonly string[],
): string | null {
  // An error without field errors flags nothing and so ends in the banner, as does one whose only
  // field is unknown to `order`, such as "description". Once a field takes a message, null keeps
  // the banner away.
  return attention.flagFields(fieldErrorsOf(e), order) ? null : actionErrorMessage(e);
}

/**
 * A square button that shows, in this order of choice, the newly picked file, the saved photo or
 * an icon. The file needs an object address made for it, which this component creates and frees
 * itself.
 */
function PhotoTile({
  file,
  url,
  onPick,
  disabled,
}: {
  file: File | null;
  url: string;
  onPick: () => void;
  disabled: boolean;
}) {
  const r = useRoles();
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  useEffect(() => {
    // The previous address stays in state when the file goes, which is why the render below asks
    // for the file as well as the address.
    if (file === null) return;
    const u = URL.createObjectURL(file);
    // The object address exists only once the file is there; it is dropped with it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFileUrl(u);
    // Runs when the file changes and when the tile goes away. Without it the browser would keep
    // each picked photo in memory for as long as the document lives.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return (
    <ButtonBase
      onClick={onPick}
      disabled={disabled}
      aria-label={file !== null || url !== '' ? 'Change the photo' : 'Add a photo'}
      sx={{
        width: 88,
        height: 88,
        flex: 'none',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: r.surfaceContainer,
        border: `1px solid ${r.outlineVariant}`,
      }}
    >
      {file !== null && fileUrl !== null ? (
        <Box
          component="img"
          src={fileUrl}
          alt=""
          sx={{ width: 88, height: 88, objectFit: 'cover', display: 'block' }}
        />
      ) : url !== '' ? (
        <NetImage url={url} width={88} height={88} fit="cover" />
      ) : (
        <AddAPhotoOutlined sx={{ color: r.onSurfaceVariant }} />
      )}
    </ButtonBase>
  );
}

/**
 * Drops everything but digits and points, so "1.2kg" becomes "1.2". A second point is kept:
 * "1.2.3" stays as typed.
 */
const decimalOnly = (text: string) => text.replace(/[^0-9.]/g, '');

/**
 * The form's fields are filled from `item` on the first render and live in local state from then
 * on. A different item passed to the same mounted screen would not refill them, while the id and
 * the saved media are read from the prop directly, so each item needs its own mount.
 */
export function CatalogueItemScreen({
  item,
  close,
}: {
  item: MasterItem | null;
  close: ClosePushedPage<boolean>;
}) {
  const theme = useTheme();
  const r = useRoles();
  const store = useStore();
  const host = useDialogHost();
  const pickPhoto = usePickProductPhoto();
  const pickVideo = usePickProductVideo();
  const attention = useAttentionController();
  const [title] = useState(item === null ? 'New catalogue product' : item.name);
  const [name, setName] = useState(item?.name ?? '');
  const [description, setDescription] = useState(item?.description ?? '');
  const [barcode, setBarcode] = useState(item?.barcode ?? '');
  const [weight, setWeight] = useState(item?.weightKg ?? '');
  const [categoryId, setCategoryId] = useState<number | null>(item?.category ?? null);
  // Kept apart from the category list: the item brings its definitions along, so its attribute
  // fields show at once and survive a failed load of the list.
  const [definitions, setDefinitions] = useState<readonly CategoryAttribute[]>(
    item?.categoryAttributes ?? [],
  );
  // Stays null while there are no definitions, which tells completeInputs to start from the item
  // when a category with attributes is picked first.
  const [inputs, setInputs] = useState<Map<string, string> | null>(() =>
    definitions.length > 0 ? completeInputs(null, definitions, item, weight) : null,
  );
  const [categories, setCategories] = useState<readonly VarnoCategory[]>([]);
  const [photo, setPhoto] = useState<File | null>(null);
  const [video, setVideo] = useState<VideoPick | null>(null);
  // Says that the saved video is to be deleted on save. It is separate from `video`, where null
  // only means that no new one was picked.
  const [removeVideo, setRemoveVideo] = useState(false);
  const [videoError, setVideoError] = useState<string | null>(null);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Picks, scans and requests can finish after the page is gone; they look here before they set
  // state or close.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave this false for a visible page.
    alive.current = true;
    // A failed load leaves the picker with "None" only; the item keeps its category.
    store
      .get(staffApiProvider)
      .categories()
      .then(
        (list) => {
          if (alive.current) setCategories(list);
        },
        () => undefined,
      );
    return () => {
      alive.current = false;
    };
  }, [store]);

  // Id, definitions and inputs change together, so the fields on screen match the category that
  // will be sent. The inputs are completed and not replaced, so texts typed under another category
  // are found again on return. "None" gives empty definitions, which brings back the plain Weight
  // field.
  const onCategory = (c: VarnoCategory | null) => {
    const defs = c?.attributes ?? [];
    setCategoryId(c?.id ?? null);
    setDefinitions(defs);
    setInputs((now) => completeInputs(now, defs, item, weight));
  };

  const photoPick = async () => {
    const f = await pickPhoto();
    // Null means no file came back, and the photo chosen before stays.
    if (f !== null && alive.current) {
      setPhoto(f);
      setPhotoError(null);
    }
  };

  const videoPick = async () => {
    // Cleared before the picker opens, so an old refusal is gone even when the user then picks
    // nothing.
    setVideoError(null);
    try {
      const picked = await pickVideo();
      if (picked === null || !alive.current) return;
      setVideo(picked);
      // A new pick cancels an earlier removal; otherwise the save would carry a new video and a
      // request to delete at once.
      setRemoveVideo(false);
    } catch (e) {
      if (alive.current) setVideoError(videoPickError(e));
    }
  };

  const scan = async () => {
    const code = await scanBarcode(host);
    if (!alive.current) return;
    // A scan without a code keeps the present barcode, but the message under it is cleared either
    // way.
    if (code !== null) setBarcode(code);
    attention.clear('barcode');
  };

  // Checks name, attributes and barcode in screen order and stops at the first problem with
  // nothing sent. Only a form that passes turns `saving` on and calls the API. A failure is then
  // told at the photo or video, at its own field or in the banner, in that order of choice.
  const save = async () => {
    // A second submit while the first is running would, for a new item, send the same creation
    // twice.
    if (saving) return;
    attention.clearAll();
    const trimmedName = name.trim();
    if (trimmedName === '') {
      void attention.flag('name', { message: 'Give it a name.' });
      return;
    }
    // Gives every definition an entry before the check, so the same complete map is both checked
    // and sent.
    const attrs = completeInputs(inputs, definitions, item, weight);
    // Inputs are null only while there are no definitions, so this stores an empty map. A category
    // picked afterwards completes that map, taking the Weight field's text for "weight" instead of
    // starting from the item.
    if (inputs === null) setInputs(attrs);
    const problem = checkAttributes(definitions, attrs);
    if (problem !== null) {
      void attention.flag(problem[0], { message: problem[1] });
      return;
    }
    // Trimmed before the check, because barcodeProblem looks at exactly thirteen digits: "
    // 4006381333932" with its blank would count as Code 128 and its wrong check digit would go
    // unnoticed.
    const code = barcode.trim();
    const wrong = barcodeProblem(code);
    if (wrong !== null) {
      void attention.flag('barcode', { message: wrong });
      return;
    }
    // Turned on only after the checks, so the early returns above have nothing to undo.
    setSaving(true);
    setError(null);
    try {
      await store.get(staffApiProvider).saveCatalogueItem({
        id: item?.id ?? null,
        name: trimmedName,
        description: description.trim(),
        barcode: code,
        categoryId,
        attributes: attributeValuesFrom(definitions, attrs),
        weightKg: weightToSend(definitions, weight),
        photo,
        removeVideo,
        video: video?.file ?? null,
        videoSeconds: video?.seconds ?? null,
      });
    } catch (e) {
      // With the page gone there is nowhere left to show the failure.
      if (!alive.current) return;
      // A refused photo or video is told at its own field.
      const media = mediaFieldErrors(e);
      if (media !== null) {
        // The photo's message is set even when null, which clears an old one; the video's is
        // replaced only when the server sent one.
        setPhotoError(media.image);
        if (media.video !== null) setVideoError(media.video);
        setError(null);
      } else setError(routeSaveFailure(e, attention, itemFieldOrder(definitions)));
      // Enables the button and the media fields again, with everything typed still in place for
      // another try.
      setSaving(false);
      return;
    }
    // Saving stays on: the page is on its way out.
    if (alive.current) close(true);
  };

  // After a removal the field is given no address, so the saved video vanishes from view at once,
  // although the server still has it until the save.
  const savedVideoUrl = item === null || removeVideo ? '' : item.videoUrl;
  // A new pick's length wins over the saved one: with 12 seconds picked and 30 saved, 12 is shown.
  // A removal without a new pick leaves null.
  const seconds =
    video !== null ? video.seconds : item === null || removeVideo ? null : item.videoSeconds;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PushedPageBar title={title} onBack={() => close(null)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void save();
          }}
          sx={{
            p: '16px',
            pb: '32px',
            maxWidth: 640,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {error !== null && <ErrorBanner message={error} reveal />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
            <PhotoTile
              file={photo}
              url={item?.imageUrl ?? ''}
              onPick={() => void photoPick()}
              disabled={saving}
            />
            <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant }}>
              {reachText(item)}
            </Box>
          </Box>
          {photoError !== null && <PhotoFieldError message={photoError} />}
          <ProductVideoField
            videoUrl={savedVideoUrl}
            picked={video?.file ?? null}
            seconds={seconds}
            onPick={() => void videoPick()}
            onRemove={() => {
              // One press drops both the new pick and the saved video; clearing only the pick
              // would bring the saved one back into view.
              setVideo(null);
              setRemoveVideo(true);
            }}
            enabled={!saving}
            error={videoError}
          />
          <AttentionTextField
            fieldKey="name"
            attention={attention}
            label="Name"
            value={name}
            onText={setName}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          />
          <AttentionTarget
            fieldKey="category"
            controller={attention}
            builder={(message) => (
              <CategoryPicker
                categories={categories}
                selectedId={categoryId}
                onChange={onCategory}
                errorText={message}
              />
            )}
          />
          {definitions.length > 0 ? (
            <AttributeFields
              definitions={definitions}
              inputs={inputs ?? new Map()}
              onInput={(key, text) =>
                setInputs((now) => {
                  // Builds on the latest map, so two edits before the next render are both kept.
                  // completeInputs returns a new map each time, which makes it fine to write into
                  // this one.
                  const next = completeInputs(now, definitions, item, weight);
                  next.set(key, text);
                  return next;
                })
              }
              attention={attention}
            />
          ) : (
            <TextField
              fullWidth
              label="Weight"
              value={weight}
              onChange={(e) => setWeight(decimalOnly(e.target.value))}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
              }}
            />
          )}
          <AttentionTarget
            fieldKey="barcode"
            controller={attention}
            builder={(message) => (
              <BarcodeCard
                value={barcode.trim()}
                onScan={() => void scan()}
                onRemove={() => setBarcode('')}
                busy={saving}
                errorText={message}
              />
            )}
          />
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={5}
            label="Description"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <Button type="submit" variant="contained" size="large" disabled={saving}>
            <BusyLabel busy={saving} label="Save to catalogue" />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
