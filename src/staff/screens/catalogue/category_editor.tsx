// The category sheet: a category's name and its attribute definitions (add, remove, reorder by
// drag or keyboard, required and on-QR switches), saved together. Answers true after a save.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { CategoryAttribute, type VarnoCategory } from '../../../models/catalogue';
import { useAttentionController } from '../../../widgets/feedback/attention';
import { BusyLabel } from '../../../widgets/feedback/busy_label';
import { ErrorBanner } from '../../../widgets/feedback/error_banner';
import { typeRole, useRoles } from '../../../widgets/kit_env';
import { staffApiProvider } from '../../staff_api';
import { addAttribute, attributeTitle, moveEntry, unitLabels } from './catalogue_form';
import { AttentionTextField } from './catalogue_fields';
import { fieldErrorsOf } from './catalogue_item_screen';

/**
 * Where a failed category save shows: the name's message at the Name field, and whatever the
 * sheet has no field for (the attributes, or a failure without field errors) in the banner.
 */
export function categorySaveOutcome(e: unknown): { name: string | null; banner: string | null } {
  // A refused name alone gives a name message and no banner; a refusal of the attributes goes to
  // the banner; an error with neither gets the general message there, so the failure still shows
  // somewhere.
  const errors = fieldErrorsOf(e);
  const name = errors.get('name') ?? null;
  const attributes = errors.get('attributes') ?? null;
  // The attributes message takes the banner even when the name was refused too, so both are seen
  // after one save.
  if (attributes !== null) return { name, banner: attributes };
  return { name, banner: name === null ? actionErrorMessage(e) : null };
}

/** The two switches of a definition, in the order shown. */
const SWITCHES: readonly (readonly [string, 'required' | 'onQr'])[] = [
  ['Required', 'required'],
  ['On item QR', 'onQr'],
];

/** The index a dragged card lands on, counted in the list without it. */
export function dropIndex(mids: readonly number[], from: number, draggedMid: number): number {
  // Counts the other cards whose middle lies above the dragged one. With middles 35, 113 and 191,
  // card 0 dragged to 120 passes only the one at 113, so it lands at 1. On a tie the dragged card
  // goes first, and the result stays between 0 and the length less one.
  let to = 0;
  mids.forEach((m, i) => {
    if (i !== from && m < draggedMid) to++;
  });
  return to;
}

/**
 * Keeps no state of its own: moves, removals and switch changes go up through the callbacks, and
 * the editor's new list comes back as props.
 */
function AttributeCard({
  a,
  index,
  count,
  onMove,
  onRemove,
  onChange,
  drag,
}: {
  a: CategoryAttribute;
  index: number;
  count: number;
  onMove: (from: number, to: number) => void;
  onRemove: () => void;
  onChange: (next: CategoryAttribute) => void;
  drag: {
    start: (index: number, e: ReactPointerEvent<HTMLElement>) => void;
    /**
     * Pixels moved since the pointer went down, or null when this card is not the one dragged.
     * Zero still counts as dragged, so the card is raised before it moves.
     */
    offset: number | null;
  };
}) {
  const theme = useTheme();
  const r = useRoles();
  return (
    <Box
      data-attribute-key={a.key}
      role="listitem"
      sx={{
        bgcolor: r.surfaceContainerLowest,
        border: `1px solid ${r.outlineVariant}`,
        borderRadius: '12px',
        p: '8px 8px 12px',
        position: 'relative',
        zIndex: drag.offset !== null ? 2 : 0,
        transform: drag.offset !== null ? `translateY(${drag.offset}px)` : undefined,
        boxShadow: drag.offset !== null ? 4 : 0,
        touchAction: 'pan-y',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Tooltip title="Drag, or use the arrow keys, to move">
          <IconButton
            size="small"
            aria-label={`Move ${a.label}`}
            aria-keyshortcuts="ArrowUp ArrowDown"
            sx={{ cursor: 'grab', touchAction: 'none' }}
            onPointerDown={(e) => drag.start(index, e)}
            onKeyDown={(e) => {
              // The first card ignores ArrowUp and the last ignores ArrowDown, so a move never
              // leaves the list; in those cases the key keeps its normal effect. Otherwise the
              // default is stopped so the page does not scroll as well.
              if (e.key === 'ArrowUp' && index > 0) {
                e.preventDefault();
                onMove(index, index - 1);
              } else if (e.key === 'ArrowDown' && index < count - 1) {
                e.preventDefault();
                onMove(index, index + 1);
              }
            }}
          >
            <DragIndicator />
          </IconButton>
        </Tooltip>
        <Box sx={{ ...typeRole(theme, 'titleSmall'), flex: 1, minWidth: 0 }}>
          {attributeTitle(a)}
        </Box>
        <Tooltip title={`Remove ${a.label}`}>
          <IconButton aria-label={`Remove ${a.label}`} onClick={onRemove}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', pl: '40px', flexWrap: 'wrap' }}>
        {SWITCHES.map(([label, flag]) => (
          <Chip
            key={flag}
            label={label}
            variant={a[flag] ? 'filled' : 'outlined'}
            color={a[flag] ? 'primary' : 'default'}
            aria-pressed={a[flag]}
            onClick={() => onChange(CategoryAttribute.copyWith(a, { [flag]: !a[flag] }))}
          />
        ))}
      </Box>
    </Box>
  );
}

export function CategoryEditor({
  category,
  close,
}: {
  /**
   * Null for a new category; the save then sends a null id.
   */
  category: VarnoCategory | null;
  close: (saved: boolean | null) => void;
}) {
  const theme = useTheme();
  const r = useRoles();
  const store = useStore();
  const attention = useAttentionController();
  // The form takes its values from the category once, on mount. Edits live here until a save, and
  // a changed category prop would not reset them while the sheet stays mounted.
  const [name, setName] = useState(category?.name ?? '');
  const [attrs, setAttrs] = useState<CategoryAttribute[]>(() => [...(category?.attributes ?? [])]);
  const [adding, setAdding] = useState('');
  const [unit, setUnit] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The card being dragged, by its index when the drag began. The list itself keeps its order
  // until the drop, so that index stays the right one to draw with the offset.
  const [dragging, setDragging] = useState<{ from: number; offset: number } | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup once and
    // then the effect again, which would otherwise leave this false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A refused attribute leaves the typed text and unit in place and flags the add field through
  // its key, "new". An accepted one replaces the list and empties both inputs, ready for the next.
  // Nothing is sent until the save.
  const add = () => {
    const outcome = addAttribute(attrs, adding, unit);
    if (!outcome.ok) {
      void attention.flag('new', { message: outcome.message });
      return;
    }
    setAttrs(outcome.list);
    setAdding('');
    setUnit('');
  };

  // Works from the latest list rather than a captured one, since a drag calls the version of this
  // function that existed when the drag began.
  const move = (from: number, to: number) => setAttrs((list) => moveEntry(list, from, to));

  // Measures the cards once, at pointer down, and then only shifts the dragged card visually. The
  // order changes in a single move when the pointer is released.
  const startDrag = (from: number, e: ReactPointerEvent<HTMLElement>) => {
    const list = listRef.current;
    // Only the primary button, or a touch, starts a drag.
    if (list === null || e.button !== 0) return;
    e.preventDefault();
    // The list element must hold nothing but the cards, in the order of the attributes, because a
    // position here is used as an index into them.
    const cards = Array.from(list.children) as HTMLElement[];
    const rects = cards.map((c) => c.getBoundingClientRect());
    // Middles are taken before any shift is applied, in the same viewport coordinates as the
    // pointer, so adding the pointer's offset to one gives the dragged card's present middle.
    const mids = rects.map((rc) => rc.top + rc.height / 2);
    const y0 = e.clientY;
    // Remembered so that a second finger on the screen neither moves nor ends this drag.
    const id = e.pointerId;
    // The whole page hears the drag, so a pointer that leaves the handle still moves the card.
    const doc = e.currentTarget.ownerDocument;
    // Kept in a plain variable beside the state, because the release handler closes over this
    // render and would read an old value of the state.
    let offset = 0;
    setDragging({ from, offset: 0 });
    const onMoveEvt = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      offset = ev.clientY - y0;
      setDragging({ from, offset });
    };
    // Also handles a cancelled pointer, so either ending takes all three listeners off the
    // document and lowers the card.
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      doc.removeEventListener('pointermove', onMoveEvt);
      doc.removeEventListener('pointerup', onUp);
      doc.removeEventListener('pointercancel', onUp);
      setDragging(null);
      // With middles 50, 150 and 250, card 2 dragged by -120 has its middle at 130. Only the card
      // at 50 is above it, so it moves from 2 to 1. A card dropped back in its own place changes
      // nothing.
      const to = dropIndex(mids, from, mids[from] + offset);
      if (to !== from) move(from, to);
    };
    doc.addEventListener('pointermove', onMoveEvt);
    doc.addEventListener('pointerup', onUp);
    doc.addEventListener('pointercancel', onUp);
  };

  const save = async () => {
    // Stops a second request while one is running. The flag is lowered only after a failure, so it
    // also holds while the sheet closes after a success.
    if (saving) return;
    // A save starts from a clean form: what an earlier try flagged no longer applies.
    attention.clearAll();
    const trimmed = name.trim();
    // Checked before the busy flag is raised, so a name of spaces alone is refused without a
    // request and the form stays usable.
    if (trimmed === '') {
      void attention.flag('name', { message: 'Give the category a name.' });
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Sends the whole attribute list in its present order, along with the trimmed name.
      await store.get(staffApiProvider).saveCategory(attrs, category?.id ?? null, trimmed);
    } catch (e) {
      // The sheet may have gone while the request ran; then there is no form left to show the
      // failure.
      if (!alive.current) return;
      const outcome = categorySaveOutcome(e);
      if (outcome.name !== null) void attention.flag('name', { message: outcome.name });
      // Null when only the name was refused, so the message appears at its field and not twice.
      setError(outcome.banner);
      setSaving(false);
      return;
    }
    // Closes only if the sheet is still mounted, so one dismissed during the request is not closed
    // again.
    if (alive.current) close(true);
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label={category === null ? 'New category' : category.name}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and loading a page.
        e.preventDefault();
        void save();
      }}
      sx={{ p: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Box component="h2" sx={{ ...typeRole(theme, 'titleLarge'), m: 0 }}>
        {category === null ? 'New category' : category.name}
      </Box>
      <AttentionTextField
        fieldKey="name"
        attention={attention}
        label="Name"
        value={name}
        onText={setName}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <Box>
        <Box sx={{ ...typeRole(theme, 'titleSmall') }}>Attributes</Box>
        <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant }}>
          What every product here can carry.
        </Box>
      </Box>
      <Box
        ref={listRef}
        role="list"
        aria-label="Attributes"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {attrs.map((a, i) => (
          <AttributeCard
            key={a.key}
            a={a}
            index={i}
            count={attrs.length}
            onMove={move}
            onRemove={() => setAttrs((list) => list.filter((x) => x !== a))}
            onChange={(next) => setAttrs((list) => list.map((x) => (x === a ? next : x)))}
            drag={{
              start: startDrag,
              offset: dragging !== null && dragging.from === i ? dragging.offset : null,
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <AttentionTextField
            fieldKey="new"
            attention={attention}
            label="Add an attribute"
            placeholder="Weight"
            value={adding}
            onText={setAdding}
            onKeyDown={(e) => {
              // Enter in a form's text field would otherwise submit it, saving the category
              // without the attribute just typed.
              if (e.key === 'Enter') {
                e.preventDefault();
                add();
              }
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
          />
        </Box>
        <TextField
          select
          label="Unit"
          value={unit}
          onChange={(e) => setUnit(e.target.value)}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        >
          {[...unitLabels].map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </TextField>
        <Tooltip title="Add">
          <IconButton aria-label="Add" onClick={add} sx={{ mt: '8px' }}>
            <AddCircleOutline />
          </IconButton>
        </Tooltip>
      </Box>
      {error !== null && <ErrorBanner message={error} reveal />}
      <Button type="submit" variant="contained" size="large" disabled={saving}>
        <BusyLabel busy={saving} label="Save" />
      </Button>
    </Box>
  );
}
