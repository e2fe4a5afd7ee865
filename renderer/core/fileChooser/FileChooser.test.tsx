/*
 * Drives the chooser as the main process would: a stub bridge pushes a request, the rendered
 * dialog is clicked through, and the test reads what is sent back. A second, table-driven test
 * covers the filter rule alone, without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installBridge } from '@renderer/test/bridgeStub';
import { FileChooser, fitsFilter } from './FileChooser';

afterEach(cleanup);

const listing = {
  path: '/home/u/shots',
  parent: '/home/u',
  entries: [
    { name: 'old', isDirectory: true },
    { name: 'cover.png', isDirectory: false },
    { name: 'notes.txt', isDirectory: false },
  ],
  places: ['/home/u', '/'],
  separator: '/',
};

describe('the in-window file chooser', () => {
  it('asks before replacing a file in a save, then answers with its whole path', async () => {
    // Answers the listing call with the same folder whatever path is asked for; other channels get
    // undefined.
    const stub = installBridge((channel) => (channel === 'file-chooser:list' ? listing : undefined));
    render(<FileChooser />);
    await act(async () => {
      stub.push('file-chooser:request', 7, {
        kind: 'save',
        directory: false,
        multiple: false,
        filters: [{ name: 'Images', extensions: ['png', 'webp'] }],
        defaultPath: 'cover.png',
      });
    });
    // The listing follows the request's filter; the name comes from the default path.
    expect(await screen.findByText('cover.png')).toBeInTheDocument();
    expect(screen.queryByText('notes.txt')).toBeNull();
    expect((screen.getByTestId('file-chooser-name') as HTMLInputElement).value).toBe('cover.png');
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    // The first click must stay inside the window: cover.png is in the listing, so the replace
    // question comes before any answer.
    expect(stub.bridge.send).not.toHaveBeenCalled();
    expect(screen.getByText('replace')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'replaceButton' }));
    // The listed folder, its separator and the name make up the path; 7 is the id the request came
    // with.
    expect(stub.bridge.send).toHaveBeenCalledWith('file-chooser:answer', 7, ['/home/u/shots/cover.png']);
  });

  // Case is ignored, the end of the name decides, and both "*" and an empty list let any name
  // through.
  it.each([
    ['game.EXE', ['exe'], true],
    ['game.exe.txt', ['exe'], false],
    ['any', ['*'], true],
    ['any', [], true],
  ])('%s fits %j: %s', (name, extensions, fits) => {
    expect(fitsFilter(name, extensions)).toBe(fits);
  });
});
