/*
 * Applies the stored appearance settings, binds the navigation hotkeys and starts the app's
 * listeners, while rendering nothing itself. Settings are read through useConfigState, and effects
 * carry them to the document's fonts and CSS variables. Hotkey actions go through the router or
 * the adder. The start-up sequence is guarded by a flag outside the component, so it begins once
 * however often the component mounts.
 */
import { useEffect, useMemo } from 'react';
import { useRouter } from '@tanstack/react-router';
import type { ConfigTree } from '@common/model';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { changeFontFamily } from '@renderer/core/utils';
import { changeFontSize, changeFontWeight } from '@renderer/core/theme';
import { bindHotkey } from './hotkeys';
import { randomGameDetail } from './randomGame';
import { setup, type StartupPlay } from './setup';
import type { StartupAdder } from './DragContainer';

let started = false;

function useHotkey(key: `hotkeys.${keyof ConfigTree['hotkeys']}`, action: () => void): void {
  const [combo] = useConfigState(key);
  // bindHotkey's remover serves as the effect's cleanup, so the old listener is gone before a
  // changed combo is bound. The action must keep its identity between renders, or each render
  // would bind anew.
  useEffect(() => bindHotkey(combo, action), [combo, action]);
}

export function Setup({ play, adder }: { play: StartupPlay; adder: StartupAdder }) {
  const router = useRouter();
  const [fontFamily] = useConfigState('appearances.fonts.family');
  const [fontSize] = useConfigState('appearances.fonts.size');
  const [fontWeight] = useConfigState('appearances.fonts.weight');
  const [scrollbarBlur] = useConfigState('appearances.scrollbar.blur');
  const [scrollbarOpacity] = useConfigState('appearances.scrollbar.opacity');
  const [contentTopPadding] = useConfigState('appearances.gameDetail.contentTopPadding');
  const [headerMaxHeight] = useConfigState('appearances.gameDetail.headerImageMaxHeight');

  // With no dependency list, this applies the fonts after every render of this component.
  useEffect(() => {
    changeFontFamily(fontFamily);
    changeFontSize(fontSize);
    changeFontWeight(fontWeight);
  });

  // Stable per router, so a binding is renewed only when its setting changes.
  const act = useMemo(
    () => ({
      addGame: () => adder.openAdder(),
      library: () => void router.navigate({ to: '/library' }),
      // The cast passes over the route's typed search values; leaving them out makes
      // validateRecordSearch fill in its defaults.
      record: () => void router.navigate({ to: '/record' } as never),
      scanner: () => void router.navigate({ to: '/scanner' }),
      config: () => void router.navigate({ to: '/config' } as never),
      randomGame: () => randomGameDetail(router),
      goBack: () => router.history.back(),
      goForward: () => router.history.forward(),
    }),
    [router, adder],
  );
  useHotkey('hotkeys.addGame', act.addGame);
  useHotkey('hotkeys.library', act.library);
  useHotkey('hotkeys.record', act.record);
  useHotkey('hotkeys.scanner', act.scanner);
  useHotkey('hotkeys.config', act.config);
  useHotkey('hotkeys.randomGame', act.randomGame);
  useHotkey('hotkeys.goBack', act.goBack);
  useHotkey('hotkeys.goForward', act.goForward);

  useEffect(() => {
    if (started) return;
    // Set before the asynchronous setup begins, so a second run of this effect, as in React's
    // strict mode, cannot register the listeners twice.
    started = true;
    void setup(router, play);
  }, [router, play]);

  useEffect(() => {
    const style = document.documentElement.style;
    style.setProperty('--content-top-padding', `${contentTopPadding}vh`);
    style.setProperty('--header-max-height', `${headerMaxHeight}vh`);
    style.setProperty('--scrollbar-blur', `${scrollbarBlur}px`);
    // The setting is a fraction: 0.3 becomes "30%".
    style.setProperty('--scrollbar-opacity', `${scrollbarOpacity * 100}%`);
  }, [contentTopPadding, headerMaxHeight, scrollbarBlur, scrollbarOpacity]);

  return null;
}
