/*
 * Shows two marks on screen and exports either one as a PNG. Each mark is described twice, as
 * styled markup for the page and as a `MarkDrawing` for the canvas, so a change of text, size,
 * radius or colour has to be made in both. The button runs `exportMark`, which has `renderMark`
 * paint the drawing and passes the resulting blob to `downloadBlob`.
 */
import { Button } from '@renderer/components/ui/button';
import { downloadBlob, renderMark, themeColour, type MarkDrawing } from './exportImage';

/**
 * Must stay the same as the font list inside `renderMark`, or the export would differ from the
 * page.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

/**
 * A function rather than a constant, so the theme colours are read at each export and follow the
 * current theme.
 */
const ICON_DRAWING = (): MarkDrawing => ({
  width: 512,
  height: 512,
  radius: 76,
  fill: () => themeColour('--primary', '#5b7fd1'),
  text: 'K',
  fontSize: 470,
  textColour: themeColour('--primary-foreground', '#ffffff'),
  shadow: { colour: 'rgba(0, 0, 0, 0.45)', blur: 48, offsetY: 16 },
});

const LOGO_DRAWING = (): MarkDrawing => ({
  width: 512,
  height: 256,
  radius: 16,
  fill: (ctx, w) => {
    // Both ends have y 0, so the colour changes only from left to right across the full width.
    const g = ctx.createLinearGradient(0, 0, w, 0);
    g.addColorStop(0, themeColour('--primary', '#5b7fd1'));
    g.addColorStop(1, themeColour('--accent', '#a3a8b8'));
    return g;
  },
  text: 'KAVIL',
  fontSize: 128,
  textColour: themeColour('--primary-foreground', '#ffffff'),
});

async function exportMark(drawing: () => MarkDrawing): Promise<void> {
  // At scale 2 the icon comes out as 1024 by 1024 pixels and the logo as 1024 by 512.
  downloadBlob(await renderMark(drawing(), 2), 'logo.png');
}

function Page({ children, onExport }: { children: React.ReactNode; onExport: () => void }) {
  return (
    <div className="flex h-full w-full flex-col items-center justify-center gap-6">
      {children}
      <Button onClick={onExport}>Export as Image</Button>
    </div>
  );
}

/**
 * The click handler does not wait for the export; the `catch` logs a failed one instead of leaving
 * an unhandled rejection.
 */
export function Icon() {
  return (
    <Page
      onExport={() => void exportMark(ICON_DRAWING).catch((e) => console.error('[Media] Export failed:', e))}
    >
      <div
        data-testid="app-icon"
        className="flex items-center justify-center bg-primary text-primary-foreground"
        style={{
          width: 512,
          height: 512,
          borderRadius: 76,
          fontFamily: MONO,
          fontSize: 470,
          lineHeight: 1,
          textShadow: '0 16px 48px rgba(0, 0, 0, 0.45)',
        }}
      >
        K
      </div>
    </Page>
  );
}

/**
 * `from-primary` and `to-accent` are the page's counterpart of the colour stops 0 and 1 in
 * `LOGO_DRAWING`.
 */
export function Logo() {
  return (
    <Page
      onExport={() => void exportMark(LOGO_DRAWING).catch((e) => console.error('[Media] Export failed:', e))}
    >
      <div
        data-testid="app-logo"
        className="flex items-center justify-center rounded-2xl bg-gradient-to-r from-primary to-accent text-primary-foreground"
        style={{ width: 512, height: 256, fontFamily: MONO, fontSize: 128, lineHeight: 1 }}
      >
        KAVIL
      </div>
    </Page>
  );
}
