/**
 * The round Statistics button in the home screen's top right corner, clear of the menu's
 * controls, which it neither moves nor covers. It opens the statistics page.
 */
import type { CSSProperties } from 'react';
import { Icon } from '../components/icon.tsx';
import { useNavigator } from '../platform/ui/index.ts';
import { AudioService } from '../services/audio_service.ts';
import { StatisticsScreen } from '../statistics_screen.tsx';
import { plainButton } from '../theme/theme.ts';

const style: CSSProperties = {
  ...plainButton,
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top) + 8px)',
  right: 'calc(env(safe-area-inset-right) + 8px)',
  width: 40,
  height: 40,
  display: 'grid',
  placeItems: 'center',
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.5)',
  border: '1px solid rgba(255, 255, 255, 0.14)',
  color: '#ffffff',
};

export function StatisticsButton() {
  const navigator = useNavigator();
  const open = () => {
    AudioService.button();
    void navigator.push(<StatisticsScreen />, { transition: 'slideFromRight' });
  };
  return (
    <button
      type="button"
      className="home-control"
      aria-label="Statistics"
      onClick={open}
      style={style}
    >
      <Icon name="analytics" size={20} />
    </button>
  );
}
