import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { textStyle } from '../../theme/tables';
import { css } from '../../theme/color';
import { makerState, textcontroller } from './makerState';
import { entryGeometry as e, pictureGeometry } from './geometry';
import { langOf } from '../../ui/lang';

/** Grows the entry with its lines (the browsers without `field-sizing` need this). */
function fitHeight(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}

/** The multi-line text entry shown in place of the drawn text while the user writes. */
export function AddText({ onChange }: { onChange?: () => void }) {
  const ref = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    fitHeight(area);
    // The entry opens where the user left the cursor, with the keyboard up.
    area.focus({ preventScroll: true });
    const end = area.value.length;
    area.setSelectionRange(Math.min(textcontroller.selectionStart, end), Math.min(textcontroller.selectionEnd, end));
  }, []);

  const style: CSSProperties = {
    ...textStyle(e.fontIndex, { color: e.color, fontSize: e.fontSize, fontWeight: e.fontWeight }),
    lineHeight: pictureGeometry.lineHeight,
    caretColor: css(e.color),
    ['--hint' as string]: css(e.hintColor),
  };
  const keepCursor = (area: HTMLTextAreaElement) => {
    textcontroller.selectionStart = area.selectionStart;
    textcontroller.selectionEnd = area.selectionEnd;
  };

  return (
    <div className="add-text" style={{ padding: e.padding }}>
      <textarea
        ref={ref}
        className="add-text-entry"
        aria-label="Quote text"
        placeholder={e.hint}
        rows={1}
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        enterKeyHint="enter"
        defaultValue={makerState.quoteText}
        lang={langOf(makerState.quoteText)}
        style={style}
        onChange={(event) => {
          const area = event.currentTarget;
          textcontroller.text = area.value;
          // Read back in Hindi once the user types Devanagari.
          area.lang = langOf(area.value) ?? '';
          keepCursor(area);
          fitHeight(area);
          onChange?.();
        }}
        onSelect={(event) => keepCursor(event.currentTarget)}
        onBlur={(event) => keepCursor(event.currentTarget)}
      />
    </div>
  );
}
