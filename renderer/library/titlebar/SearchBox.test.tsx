/*
 * Checks both directions between the search box and the librarybar store: typing reaches the store
 * without a new render, and a query set in the store appears in the box.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLibrarybarStore } from '@renderer/core/stores/librarybar';
import { SearchBox } from './SearchBox';

// The box is unmounted before the query is reset, and the reset is needed because the store
// outlives each test.
afterEach(() => {
  cleanup();
  act(() => useLibrarybarStore.setState({ query: '' }));
});

describe('SearchBox', () => {
  it('hands keys to the store without drawing again (emptied or not), and shows a query set elsewhere', () => {
    act(() => useLibrarybarStore.setState({ query: 'zel' }));
    let renders = 0;
    render(
      <Profiler id="box" onRender={() => renders++}>
        <SearchBox />
      </Profiler>,
    );
    const box = screen.getByRole('textbox') as HTMLInputElement;
    expect(box.value).toBe('zel');

    // Taken after mounting, so only renders caused by typing would raise the count.
    const drawn = renders;
    // Each text differs from the one before, since a change event with an unchanged value would
    // not fire.
    for (const text of ['zeld', '', 'zelda', 'zeld']) fireEvent.change(box, { target: { value: text } });
    expect(useLibrarybarStore.getState().query).toBe('zeld');
    expect(box.value).toBe('zeld');
    expect(renders).toBe(drawn);

    act(() => useLibrarybarStore.setState({ query: '' }));
    expect(box.value).toBe('');
    act(() => useLibrarybarStore.setState({ query: 'mario' }));
    expect(box.value).toBe('mario');

    fireEvent.click(document.querySelector('[data-clear-button]')!);
    expect(useLibrarybarStore.getState().query).toBe('');
    expect(box.value).toBe('');
  });
});
