/*
 * Covers opening the phone code page directly, with no code sent before. The page is mounted under
 * its own route beside a plain number page, so arriving there proves the redirect.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { type AgentApi } from '../../../api/agent_api';
import { agentApiProvider } from '../../../services/agent_api_provider';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { StaffPhoneCodeScreen } from './staff_phone_code_screen';

afterEach(cleanup);

describe('StaffPhoneCodeScreen', () => {
  it('without a sent code goes on to the number page', async () => {
    const h = kitHarness();
    // Only supportWhatsapp is provided, and the cast hides that from the compiler. A call to
    // another api method would throw.
    h.store.set(agentApiProvider, {
      supportWhatsapp: () => Promise.resolve(''),
    } as unknown as AgentApi);
    renderKit(
      <DialogHost>
        <Routes>
          <Route
            path="/login/phone/code"
            element={<StaffPhoneCodeScreen phone="" state={null} />}
          />
          <Route path="/login/phone" element={<p>number page</p>} />
        </Routes>
      </DialogHost>,
      h,
      { route: '/login/phone/code' },
    );
    // Checked right after the first render, so the code boxes may not appear even briefly. The
    // move to the number page may come later and is waited for.
    expect(screen.queryByLabelText('One-time code')).toBeNull();
    await waitFor(() => expect(screen.getByText('number page')).toBeInTheDocument());
  });
});
