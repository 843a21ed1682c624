// Test equipment: a dialog host on its own, for opening the kit's dialogs and sheets from a test.
import { renderKit, kitHarness, type KitHarness } from './kit_test_utils';
import { DialogHost, useDialogHost, type DialogHostApi } from '../widgets/dialogs/dialogs';

/** Renders an empty dialog host; the function gives its API once drawn. */
export function mountDialogHost(h: KitHarness = kitHarness()): () => DialogHostApi {
  let api: DialogHostApi | null = null;
  function Grab() {
    api = useDialogHost();
    return null;
  }
  renderKit(
    <DialogHost>
      <Grab />
    </DialogHost>,
    h,
  );
  return () => api!;
}
