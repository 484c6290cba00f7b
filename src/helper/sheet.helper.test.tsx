/*
 * Opens bottom sheets through a rendered DialogHost and checks what their promise resolves with
 * and when a press turns into a drag. Each test renders the host first, then opens the sheet and
 * keeps the promise unawaited until a click has closed it. Overlays are reset after each test, so
 * no open sheet carries over into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from './dialog.helper';
import { resetOverlaysForTests } from './overlay.helper';
import { showBottomSheet } from './sheet.helper';

afterEach(() => act(() => resetOverlaysForTests()));

/**
 * Returns the promise still pending: it settles only once the sheet closes, so awaiting it here
 * would hang. `act` runs its callback synchronously, which is why `closed` is already assigned at
 * the return.
 */
function openPicker() {
  let closed!: Promise<unknown>;
  act(() => {
    closed = showBottomSheet((close) => (
      <button type="button" onClick={() => close({ value: 'single' })}>
        Single
      </button>
    ));
  });
  return closed;
}

describe('a sheet whose content closes it', () => {
  it('resolves with the result its content gives', async () => {
    render(<DialogHost />);
    const closed = openPicker();
    await userEvent.setup().click(screen.getByText('Single'));
    await expect(closed).resolves.toEqual({ value: 'single' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('resolves with nothing when dismissed outside', async () => {
    render(<DialogHost />);
    const closed = openPicker();
    await userEvent.setup().click(screen.getByTestId('sheet-barrier'));
    // The barrier calls `close()` with no argument, hence undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it('a press on a row that does not move keeps the pointer with the row', () => {
    render(<DialogHost />);
    openPicker();
    const sheet = screen.getByRole('dialog') as HTMLElement & { setPointerCapture: (id: number) => void };
    // The spy sits on the sheet element itself because the move handler captures through
    // `currentTarget`, which is the sheet even when the event starts on the row.
    sheet.setPointerCapture = vi.fn();
    fireEvent.pointerDown(screen.getByText('Single'), { clientY: 300, pointerId: 1 });
    // 303 - 300 = 3, below the drag start distance of 8, so the press still counts as a tap.
    fireEvent.pointerMove(screen.getByText('Single'), { clientY: 303, pointerId: 1 });
    expect(sheet.setPointerCapture).not.toHaveBeenCalled();
    // 340 - 300 = 40 passes 8 and captures, yet stays under the closing distance of 80.
    fireEvent.pointerMove(screen.getByText('Single'), { clientY: 340, pointerId: 1 });
    expect(sheet.setPointerCapture).toHaveBeenCalledWith(1);
  });
});
