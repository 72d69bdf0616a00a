/* eslint-disable @typescript-eslint/no-require-imports */
// The test setup hands the notice library over before every file; these tests start from a
// fresh set of modules, as the app does before its deferred module has come.
jest.resetModules();

// The deferred module is on its way until a test lets it in, as over a slow network.
let letIn!: () => void;
const arrival = new Promise<void>((resolve) => (letIn = resolve));
jest.doMock('@/app/navigation/loadDeferred', () => {
  const { loadDeferred } = jest.requireActual('@/app/navigation/loadDeferred');
  return { loadDeferred: () => arrival.then(loadDeferred) };
});

const { act, fireEvent, render, within } =
  require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const { useState } = require('react') as typeof import('react');
const { Modal, Text } = require('react-native') as typeof import('react-native');
const { Button } = require('./Button') as typeof import('./Button');
const { Dialog } = require('./Dialog') as typeof import('./Dialog');
const { ToastLayer } = require('./ToastLayer') as typeof import('./ToastLayer');
const { default: Toast } = require('./toast') as typeof import('./toast');

// As in the app: the root layer comes after the screens in the tree, and mounts first.
function Screen() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text>Pantalla</Text>
      <Button title="Abrir" onPress={() => setOpen(true)} />
      <Dialog visible={open} onClose={() => setOpen(false)}>
        <Button title="Cerrar" onPress={() => setOpen(false)} />
      </Dialog>
      <ToastLayer />
    </>
  );
}

describe('notices asked for before the library has come', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('wait, then show once in the layer on top, for their whole time, and later ones go straight through', async () => {
    const screen = render(<Screen />);
    // A dialog closed meanwhile leaves no layer behind to wait for.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    const onShow = jest.fn();
    const onHide = jest.fn();
    act(() => {
      Toast.show({ type: 'danger', text1: 'Aviso temprano', position: 'top', visibilityTime: 3000, onShow, onHide });
    });
    // Waiting does not eat into the notice's time.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('Aviso temprano')).toBeNull();
    expect(onShow).not.toHaveBeenCalled();

    // The notice sent for the deferred module, which announces the library when it runs.
    await act(async () => {
      letIn();
      await arrival;
      await jest
        .requireActual<typeof import('@/app/navigation/loadDeferred')>('@/app/navigation/loadDeferred')
        .loadDeferred();
    });

    // The dialog's layer mounted last: the notice shows there, above the dimmed screen, and nowhere else.
    const dialog = screen.UNSAFE_getByType(Modal);
    expect(within(dialog).getByText('Aviso temprano')).toBeOnTheScreen();
    expect(screen.getAllByText('Aviso temprano')).toHaveLength(1);
    expect(onShow).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(2900));
    expect(onHide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(onHide).toHaveBeenCalledTimes(1);

    act(() => {
      Toast.show({ type: 'success', text1: 'Aviso después', position: 'top' });
    });
    expect(within(dialog).getByText('Aviso después')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(10_000));
    expect(onShow).toHaveBeenCalledTimes(1);
  });
});
