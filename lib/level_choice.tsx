/**
 * The computer's level, under the disc tiles: five options in one group of radio buttons (one
 * tab stop; the arrow keys move the choice). A choice clicks and holds at once, and is stored on
 * the device; a store that fails says so and keeps it for this run.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { LEVEL_NAMES, type Level } from './engine/levels.ts';
import { notSavedNotice, useFailureNotice } from './home/failure_notice.tsx';
import { AudioService } from './services/audio_service.ts';
import { LevelSettings } from './services/level_settings.ts';
import { argb } from './theme/theme.ts';
import { unawaited } from './utility/unawaited.ts';

const levels: readonly Level[] = [1, 2, 3, 4, 5];

const grey = argb('#FF616161');

const groupStyle: CSSProperties = {
  marginTop: 14,
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 4,
};

const optionStyle: CSSProperties = {
  position: 'relative',
  flex: '1 1 auto',
  textAlign: 'center',
  cursor: 'pointer',
  padding: '7px 4px',
  borderRadius: 6,
  border: `1px solid ${argb('#FFE0E0E0')}`,
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  background: argb('#FFFFFFFF'),
  color: grey,
};

// The chosen look is a copy of the option in its colours over the plain one, fading in and
// out with opacity, which the compositor plays: one opaque face over another at opacity p
// shows every pixel, the letters' edges too, as the colour change at p.
const chosenFace: CSSProperties = {
  position: 'absolute',
  inset: 0,
  boxSizing: 'border-box',
  padding: optionStyle.padding,
  borderRadius: 5,
  background: grey,
  color: argb('#FFFFFFFF'),
  pointerEvents: 'none',
  transition: 'opacity 150ms ease',
};

// The radio itself is the whole option, unseen: the option's look shows its state.
const radioStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  cursor: 'pointer',
};

export function LevelChoice() {
  const [level, setLevel] = useState(LevelSettings.level);
  const touched = useRef(false);
  const noticeFailure = useFailureNotice();

  // The stored choice, if it has not been read yet; a tap before it arrives wins.
  useEffect(() => {
    let shown = true;
    unawaited(
      'loadLevel',
      LevelSettings.load().then((stored) => {
        if (shown && !touched.current) setLevel(stored);
      }),
    );
    return () => {
      shown = false;
    };
  }, []);

  const choose = (next: Level) => {
    AudioService.button();
    touched.current = true;
    setLevel(next);
    noticeFailure('chooseLevel', LevelSettings.choose(next), notSavedNotice);
  };

  return (
    <div role="radiogroup" aria-label="Level" style={groupStyle}>
      {levels.map((option) => {
        const checked = option === level;
        return (
          <label key={option} className="level-option" style={optionStyle}>
            <input
              type="radio"
              name="level"
              value={option}
              checked={checked}
              onChange={() => choose(option)}
              // A tap on the level already chosen changes nothing, and still clicks.
              onClick={() => {
                if (checked) AudioService.button();
              }}
              style={radioStyle}
            />
            {LEVEL_NAMES[option]}
            <span aria-hidden="true" style={{ ...chosenFace, opacity: checked ? 1 : 0 }}>
              {LEVEL_NAMES[option]}
            </span>
          </label>
        );
      })}
    </div>
  );
}
