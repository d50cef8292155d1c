/**
 * The house ads drawn as plain DOM, like an SDK's own views: a 320 × 50 banner inside the
 * app's container, and a full-screen interstitial in an overlay root on document.body.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?url';
import lightbulbIcon from '@material-symbols/svg-400/outlined/lightbulb.svg?url';
import gamesIcon from '@material-symbols/svg-400/outlined/sports_esports.svg?url';
import starIcon from '@material-symbols/svg-400/outlined/star.svg?url';
import { overlays } from '../../ui/overlays.ts';
import type { HouseAd, HouseAdIcon } from './house_ads.ts';

const iconUrls: Record<HouseAdIcon | 'close', string> = {
  lightbulb: lightbulbIcon,
  star: starIcon,
  sports_esports: gamesIcon,
  close: closeIcon,
};

const font = 'Roboto, system-ui, sans-serif';

type Style = Partial<Record<string, string>>;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(style)) node.style.setProperty(name, value ?? '');
  node.append(...children);
  return node;
}

function icon(name: HouseAdIcon | 'close', size: number, color: string): HTMLElement {
  const mask = `url("${iconUrls[name]}") center / contain no-repeat`;
  const node = element('span', {
    display: 'inline-block',
    flex: 'none',
    width: `${size}px`,
    height: `${size}px`,
    background: color,
    mask,
    '-webkit-mask': mask,
  });
  node.setAttribute('aria-hidden', 'true');
  return node;
}

function adLabel(testing: boolean, style: Style): HTMLElement {
  return element(
    'span',
    {
      padding: '1px 4px',
      'border-radius': '3px',
      background: '#f6c344',
      color: '#3b2f00',
      'font-size': '9px',
      'font-weight': '700',
      'line-height': '12px',
      ...style,
    },
    testing ? 'Test ad' : 'Ad',
  );
}

/** A link that opens outside the app, or a plain box for an ad that leads nowhere. */
function target(ad: HouseAd, style: Style): HTMLElement {
  if (ad.link === undefined) return element('div', style);
  const link = element('a', { 'text-decoration': 'none', ...style });
  link.href = ad.link.href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  return link;
}

export interface BannerViewOptions {
  testing: boolean;
  onClick: () => void;
}

/** Draws `ad` as a banner filling `container`; the result removes it. */
export function renderBanner(container: HTMLElement, ad: HouseAd, options: BannerViewOptions) {
  const banner = target(ad, {
    position: 'relative',
    display: 'flex',
    'align-items': 'center',
    gap: '8px',
    width: '100%',
    height: '100%',
    padding: '0 8px',
    'box-sizing': 'border-box',
    background: '#fbf8ef',
    color: '#202124',
    'font-family': font,
    overflow: 'hidden',
    cursor: ad.link ? 'pointer' : 'default',
  });
  if (ad.link === undefined) banner.setAttribute('role', 'group');
  banner.setAttribute('aria-label', `Advertisement: ${ad.headline}`);
  banner.addEventListener('click', options.onClick);
  const badge = element(
    'span',
    {
      display: 'grid',
      'place-items': 'center',
      width: '34px',
      height: '34px',
      'border-radius': '8px',
      background: ad.accent,
      flex: 'none',
    },
    icon(ad.icon, 22, '#ffffff'),
  );
  const texts = element(
    'span',
    { display: 'flex', 'flex-direction': 'column', flex: '1', 'min-width': '0' },
    element('span', { 'font-size': '13px', 'font-weight': '700' }, ad.headline),
    element(
      'span',
      {
        'font-size': '11px',
        color: '#5f6368',
        'white-space': 'nowrap',
        overflow: 'hidden',
        'text-overflow': 'ellipsis',
      },
      ad.body,
    ),
  );
  banner.append(adLabel(options.testing, { position: 'absolute', top: '2px', right: '2px' }));
  banner.append(badge, texts);
  if (ad.link) {
    banner.append(
      element(
        'span',
        {
          padding: '6px 12px',
          'border-radius': '14px',
          background: ad.accent,
          color: '#ffffff',
          'font-size': '12px',
          'font-weight': '700',
          flex: 'none',
        },
        ad.link.label,
      ),
    );
  }
  container.append(banner);
  return () => banner.remove();
}

export interface InterstitialViewOptions {
  testing: boolean;
  useSafeArea: boolean;
  onClick: () => void;
  /** Called once, when the user has closed the ad. */
  onClose: () => void;
}

const overlayId = 'house-ad-interstitial';
let headlineIds = 0;

/** Puts `ad` on screen over everything until the user closes it (or presses back or Escape). */
export function openInterstitial(ad: HouseAd, options: InterstitialViewOptions): void {
  const inset = (side: string, base: number) =>
    options.useSafeArea ? `calc(env(safe-area-inset-${side}) + ${base}px)` : `${base}px`;
  const headlineId = `${overlayId}-title-${++headlineIds}`;
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    'z-index': '3000',
    display: 'flex',
    'flex-direction': 'column',
    'align-items': 'center',
    'justify-content': 'center',
    gap: '20px',
    padding: `${inset('top', 72)} 28px ${inset('bottom', 48)}`,
    'box-sizing': 'border-box',
    background: `radial-gradient(circle at 50% 30%, ${ad.accent}55, transparent 70%) #101214`,
    color: '#f1f3f4',
    'font-family': font,
    'text-align': 'center',
  });
  overlay.id = overlayId;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', headlineId);

  const closeButton = element('button', {
    position: 'absolute',
    top: inset('top', 12),
    right: inset('right', 12),
    display: 'grid',
    'place-items': 'center',
    width: '48px',
    height: '48px',
    border: 'none',
    'border-radius': '50%',
    background: '#ffffff26',
    cursor: 'pointer',
  });
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', 'Close ad');
  closeButton.append(icon('close', 26, '#ffffff'));

  const badge = element(
    'span',
    {
      display: 'grid',
      'place-items': 'center',
      width: '112px',
      height: '112px',
      'border-radius': '32px',
      background: ad.accent,
      'box-shadow': '0 12px 32px #0008',
    },
    icon(ad.icon, 64, '#ffffff'),
  );
  const headline = element(
    'h2',
    { margin: '8px 0 0', 'font-size': '28px', 'font-weight': '700' },
    ad.headline,
  );
  headline.id = headlineId;
  const body = element(
    'p',
    {
      margin: '0',
      'max-width': '320px',
      'font-size': '17px',
      'line-height': '1.5',
      color: '#dadce0',
    },
    ad.body,
  );
  const buttonStyle: Style = {
    'margin-top': '12px',
    padding: '14px 40px',
    border: 'none',
    'border-radius': '28px',
    background: ad.accent,
    color: '#ffffff',
    'font-family': font,
    'font-size': '17px',
    'font-weight': '700',
    cursor: 'pointer',
  };
  let action: HTMLElement;
  if (ad.link) {
    action = target(ad, buttonStyle);
    action.textContent = ad.link.label;
  } else {
    action = element('button', buttonStyle, 'Got it');
  }

  overlay.append(
    adLabel(options.testing, {
      position: 'absolute',
      top: inset('top', 26),
      left: inset('left', 16),
      'font-size': '12px',
      'line-height': '18px',
      padding: '1px 8px',
    }),
    closeButton,
    badge,
    headline,
    body,
    action,
  );

  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    leaveOverlays();
    overlay.remove();
    previousFocus?.focus();
    options.onClose();
  };
  closeButton.addEventListener('click', close);
  if (ad.link) action.addEventListener('click', options.onClick);
  else action.addEventListener('click', close);
  document.body.append(overlay);
  const leaveOverlays = overlays.get().open(overlay, close);
  closeButton.focus();
}
