// The picker as the start screen paints it for a remembered owner, from the last confirmed list,
// before React and the cloud have started. It draws what the app's first frame of that list draws
// (same markup, same style sheets), so the hand-over is not seen. The app keeps the markup for the
// next start, which index.html puts on screen while the page is parsed; its script also keeps a
// card or the menu tapped there for the app.
import 'virtual:theme-tokens.css';
import '../design/global.css';

import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import eco from '@material-symbols/svg-400/rounded/eco.svg';
import landscape from '@material-symbols/svg-400/rounded/landscape.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import moreHoriz from '@material-symbols/svg-400/rounded/more_horiz.svg';
import psychiatry from '@material-symbols/svg-400/rounded/psychiatry.svg';

import slotStyles from '../features/picker/CardSlot.module.css';
import visualStyles from '../features/picker/CardVisual.module.css';
import cardStyles from '../features/picker/GreenhouseCard.module.css';
import screenStyles from '../features/picker/GreenhousePickerScreen.module.css';
import badgeStyles from '../features/picker/LifecycleBadge.module.css';
import { lifecycleBadges } from '../features/picker/lifecycleBadges';
import headerStyles from '../features/picker/PickerHeader.module.css';
import { kNoCropText, kNoLocationText, kPickerMenuLabel } from '../features/picker/pickerTexts';
import iconStyles from '../kit/Icon.module.css';
import { kIconViewBox } from '../kit/iconViewBox';
import marqueeStyles from '../kit/OverflowMarquee.module.css';
import rippleStyles from '../kit/Ripple.module.css';
import type { BootPickerCard } from './bootScreen';

/** Cards drawn at once, as the picker does; the rest keep their place. */
export const kBootEagerCards = 6;

// Where the first card starts below the header and the kept-list note, and a card with its gap.
const kFirstCardTop = 120;
const kCardPitch = 168;

/** How many cards a viewport this tall shows at the top of the list, at most the picker's six. */
function cardsOnScreen(viewportHeight: number): number {
  return Math.min(kBootEagerCards, Math.max(1, Math.ceil((viewportHeight - kFirstCardTop) / kCardPitch)));
}

type Child = Node | string;

function element(doc: Document, tag: string, attributes: Record<string, string>, ...children: Child[]): HTMLElement {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

const kSvg = 'http://www.w3.org/2000/svg';

function icon(doc: Document, src: string, size: number, className?: string): Element {
  const node = doc.createElementNS(kSvg, 'svg');
  node.setAttribute('aria-hidden', 'true');
  node.setAttribute('class', className === undefined ? `${iconStyles.icon}` : `${iconStyles.icon} ${className}`);
  node.setAttribute('width', String(size));
  node.setAttribute('height', String(size));
  node.setAttribute('viewBox', kIconViewBox);
  const path = doc.createElementNS(kSvg, 'path');
  path.setAttribute('d', src);
  node.append(path);
  return node;
}

/**
 * One card as GreenhouseCard draws it before its picture has loaded and without a summary. The
 * start screen never scrolls a long location, so the location has no ruler to measure it by.
 */
export function bootCard(doc: Document, card: BootPickerCard): HTMLElement {
  const { id } = card;
  const badge = lifecycleBadges[card.lifecycle];
  const pill = element(
    doc,
    'span',
    {
      role: 'img',
      'aria-label': `Status instalasi: ${badge.label}`,
      'data-key': `greenhouse-status-${id}`,
      class: `${badgeStyles.badge}`,
    },
    icon(doc, badge.icon, 13),
    element(doc, 'span', { class: `${badgeStyles.label}` }, badge.label),
  );
  pill.style.backgroundColor = badge.badge;
  pill.style.color = badge.ink;
  const location = card.location === '' ? kNoLocationText : card.location;
  return element(
    doc,
    'button',
    { type: 'button', class: `${cardStyles.card}`, 'data-key': `greenhouse-card-${id}` },
    element(
      doc,
      'span',
      { class: `${cardStyles.visual}` },
      element(
        doc,
        'span',
        { class: `${visualStyles.visual}`, 'data-media': 'fallback' },
        element(
          doc,
          'span',
          { class: `${visualStyles.fallback}` },
          icon(doc, psychiatry, 76, visualStyles.sprout),
          icon(doc, card.crop !== '' ? eco : landscape, 38, visualStyles.centre),
        ),
      ),
      element(doc, 'span', { class: `${cardStyles.badge}` }, pill),
    ),
    element(
      doc,
      'span',
      { class: `${cardStyles.body}` },
      element(
        doc,
        'span',
        { class: `${cardStyles.top}` },
        element(doc, 'span', { class: `${cardStyles.name} type-title-medium` }, card.name),
        icon(doc, chevronRight, 21, cardStyles.chevron),
      ),
      element(
        doc,
        'span',
        { class: `${cardStyles.details}` },
        element(
          doc,
          'span',
          { class: `${cardStyles.row}` },
          icon(doc, locationOn, 16, cardStyles.rowIcon),
          element(
            doc,
            'div',
            {
              class: `${marqueeStyles.box} ${cardStyles.location} type-body-small`,
              'data-key': `greenhouse-location-${id}`,
              'data-scrolling': 'false',
            },
            element(doc, 'span', { class: `${marqueeStyles.plain}` }, location),
          ),
        ),
        element(
          doc,
          'span',
          { class: `${cardStyles.row}` },
          icon(doc, eco, 16, cardStyles.rowIcon),
          element(
            doc,
            'span',
            { class: `${cardStyles.crop} type-body-small` },
            card.crop === '' ? kNoCropText : card.crop,
          ),
        ),
      ),
    ),
    element(doc, 'span', { class: `${rippleStyles.layer}`, 'aria-hidden': 'true' }),
  );
}

/**
 * The whole picker screen for cards, as the picker shows its kept list: header, the kept-list
 * note, the first `eager` cards and a place for each other one.
 */
export function bootPickerScreen(
  doc: Document,
  cards: readonly BootPickerCard[],
  eager: number = kBootEagerCards,
): HTMLElement {
  const menu = element(
    doc,
    'button',
    {
      type: 'button',
      class: `${headerStyles.menuButton}`,
      'aria-label': kPickerMenuLabel,
      title: kPickerMenuLabel,
    },
    icon(doc, moreHoriz, 24),
  );
  const header = element(
    doc,
    'div',
    { class: `${headerStyles.header}` },
    element(
      doc,
      'div',
      { class: `${headerStyles.texts}` },
      element(doc, 'h1', { class: `${headerStyles.title} type-headline-small` }, 'Greenhouse saya'),
      element(doc, 'p', { class: `${headerStyles.subtitle} type-body-medium` }, 'Pilih kebun yang ingin dipantau'),
    ),
    menu,
  );
  const list = element(
    doc,
    'ul',
    { class: `${screenStyles.list}` },
    element(
      doc,
      'li',
      { class: `${screenStyles.cached} type-body-medium`, role: 'status' },
      'Daftar terakhir yang tersimpan di ponsel ini; belum tersambung ke cloud.',
    ),
  );
  cards.forEach((card, index) => {
    const slot =
      index < eager ? bootCard(doc, card) : element(doc, 'div', { class: `${slotStyles.slot}`, 'aria-hidden': 'true' });
    list.append(element(doc, 'li', { 'data-card-slot': '' }, slot));
  });
  return element(
    doc,
    'div',
    { class: `${screenStyles.screen}` },
    header,
    element(doc, 'div', { class: `${screenStyles.area}` }, list),
  );
}

/** The start screen for cards: the picker's screen with only the cards that fit drawn. */
export function startScreen(doc: Document, cards: readonly BootPickerCard[]): HTMLElement {
  return bootPickerScreen(doc, cards, cardsOnScreen(doc.defaultView?.innerHeight ?? 0));
}
