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
  transition: 'background-color 150ms ease, color 150ms ease',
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
          <label
            key={option}
            className="level-option"
            style={{
              ...optionStyle,
              background: checked ? grey : argb('#FFFFFFFF'),
              color: checked ? argb('#FFFFFFFF') : grey,
            }}
          >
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
          </label>
        );
      })}
    </div>
  );
}
