import { button, el, setShown } from '../shell/dom.ts';
import { keepAfterChanges, openDraft, showRestoredNotice, type Draft } from '../shell/drafts.ts';
import { KEY } from '../shell/keys.ts';
import {
  defineScreen,
  LEAVE,
  type CommonStep,
  type ScreenContext,
  type ScreenDefinition,
} from '../shell/screen.ts';
import { flowStep, type FlowSteps, type MovementFlow } from './kinds.ts';
import { movementListText, readMovementList } from './movementList.ts';
import { createDuplicateNotice } from './duplicateNotice.ts';
import { confirmRemoval } from './removal.ts';
import { differsFromStored, readScanDraft, type ScanDraft } from './scanDraft.ts';
import { createScanList, type ScanList } from './scanList.ts';
import { addme, scanCodeIndv, scanme, type ScanTarget } from './scanning.ts';

/** The title and start-up order of one scan screen; the rest comes from its flow. */
export interface ScanScreenOptions {
  flow: MovementFlow;
  title: string;
  startup: readonly (CommonStep | FlowSteps['load'])[];
}

interface ScanControls {
  modeSwitch: HTMLInputElement;
  manual: HTMLElement;
  auto: HTMLElement;
  scanBox: HTMLElement;
  cameraButton: HTMLButtonElement;
  removeAll: HTMLButtonElement;
  bottomPanel: HTMLElement;
  first: HTMLInputElement;
  last: HTMLInputElement;
  list: ScanList;
  /** The list and series as they are built, until "Proceed" stores them. */
  draft: Draft<ScanDraft>;
}

/**
 * A scan screen: the list in manual mode, or the series in auto mode, until "Proceed". What is
 * built meanwhile is kept as a draft, and comes back when the screen opens again.
 */
export function defineScanScreen(options: ScanScreenOptions): ScreenDefinition {
  const { flow } = options;
  return defineScreen({
    page: flow.scanPage,
    title: options.title,
    subtitle: true,
    back: LEAVE,
    swipeMenu: true,
    startup: options.startup,
    build(ctx) {
      const controls = buildScanScreen(ctx, flow);
      return flowStep(flow.steps.load, () => {
        const { restored } = controls.draft;
        auto_load_codes(ctx, flow, controls, restored);
        if (restored) showRestoredNotice(ctx);
      });
    },
  });
}

function buildScanScreen(ctx: ScreenContext, flow: MovementFlow): ScanControls {
  const { texts } = flow;
  const draft = openDraft(ctx, { endsOn: [flow.scanPage], read: readScanDraft });
  const changed = keepAfterChanges(ctx, () => keepDraft(ctx, flow, controls));
  const list = createScanList({
    onRemoveRequest: (remove) => void remove_code(ctx, flow, remove),
    onSizeChange: (size) => {
      scanCount.textContent = `${size} scanned`;
      applyListState(controls, size > 0);
      changed();
    },
  });
  // Stays in reach at the bottom of the screen with "Proceed", however long the list grows.
  const scanCount = el('span', { id: 'scanCount', class: 'scan-count', attrs: { 'aria-live': 'polite' } });
  const notice = createDuplicateNotice();
  const target: ScanTarget = { kind: 'list', list, notice };
  const startScanning = () => void scanme(ctx, target);

  const modeSwitch = el('input', { id: 'flip-mode', type: 'checkbox', role: 'switch', label: 'Auto Mode' });
  const entry = el('input', {
    id: 'txt_barcode',
    type: 'text',
    placeholder: texts.entryPlaceholder,
    label: texts.entryPlaceholder,
    attrs: { autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', enterkeyhint: 'done' },
  });
  const scanBox = el(
    'div',
    { class: 'scan-box' },
    button('Scan using Camera', startScanning, { class: 'scan-box-button' }),
    el('p', { class: 'scan-box-or' }, 'OR'),
  );
  const cameraButton = button(cameraIcon(), startScanning, {
    id: 'camera_button',
    class: 'icon-button',
    label: 'Scan',
    hidden: true,
  });
  const addButton = button('+', () => addme(ctx, entry, target), { class: 'icon-button', label: 'Add' });
  ctx.lifetime.listen(entry, 'keydown', (event: KeyboardEvent) => {
    if (event.key === 'Enter') addme(ctx, entry, target);
  });
  const removeAll = button('Remove All', () => void removeScannedItems(ctx, flow, controls), {
    id: 'btmRemoveAll',
    class: 'secondary',
    hidden: true,
  });
  const bottomPanel = el(
    'div',
    { id: 'bottom_panel', class: 'bottom-panel scan-bottom', hidden: true },
    scanCount,
    button('Proceed', () => set_codes(ctx, flow, controls), { class: 'primary' }),
  );
  const manual = el(
    'section',
    { id: 'manual', class: 'scan-panel' },
    scanBox,
    el(
      'div',
      { class: 'scan-entry-area' },
      el('div', { class: 'row scan-entry-row' }, entry, cameraButton, addButton),
      notice.element,
    ),
    list.status,
    list.element,
    removeAll,
    bottomPanel,
  );

  const seriesField = (id: string, placeholder: string, enterkeyhint: 'next' | 'go') => {
    const field = el('input', {
      id,
      type: 'text',
      placeholder,
      label: placeholder,
      attrs: { autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', enterkeyhint },
    });
    const camera = button(cameraIcon(), () => void scanCodeIndv(ctx, field), {
      id: `${id}_camera`,
      class: 'icon-button',
      label: `Scan ${placeholder}`,
    });
    ctx.lifetime.listen(field, 'input', changed);
    return { field, row: el('div', { class: 'row' }, field, camera) };
  };
  const first = seriesField(flow.firstKey, texts.firstPlaceholder, 'next');
  const last = seriesField(flow.lastKey, texts.lastPlaceholder, 'go');
  // A series is two numbers typed or scanned one after the other: Enter (a scanner's end of a
  // code) moves on to the last number, and from there proceeds.
  ctx.lifetime.listen(first.field, 'keydown', (event: KeyboardEvent) => {
    if (event.key === 'Enter') last.field.focus();
  });
  ctx.lifetime.listen(last.field, 'keydown', (event: KeyboardEvent) => {
    if (event.key === 'Enter') set_codes(ctx, flow, controls);
  });
  const auto = el(
    'section',
    { id: 'auto', class: 'scan-panel', hidden: true },
    el('h2', { class: 'series-heading' }, texts.seriesHeading),
    first.row,
    last.row,
    button('Proceed', () => set_codes(ctx, flow, controls), { class: 'primary' }),
  );

  const controls: ScanControls = {
    modeSwitch,
    manual,
    auto,
    scanBox,
    cameraButton,
    removeAll,
    bottomPanel,
    first: first.field,
    last: last.field,
    list,
    draft,
  };
  ctx.lifetime.listen(modeSwitch, 'change', () => selectMode(ctx, controls));
  ctx.body.classList.add('scan-screen');
  ctx.body.append(
    el(
      'label',
      { class: 'mode-switch' },
      el('span', { class: 'mode-label' }, 'Manual Mode'),
      modeSwitch,
      el('span', { class: 'mode-label' }, 'Auto Mode'),
    ),
    manual,
    auto,
  );
  return controls;
}

/**
 * Makes a new element on each call, because a DOM node can sit in only one button. It is hidden
 * from screen readers since the buttons around it carry their own labels.
 */
function cameraIcon(): HTMLElement {
  return el('span', { class: 'camera-icon', attrs: { 'aria-hidden': 'true' } });
}

/** The list states: the big scan box while the list is empty, the list's own controls once it is not. */
function applyListState(controls: ScanControls, hasEntries: boolean): void {
  setShown(controls.scanBox, !hasEntries);
  setShown(controls.cameraButton, hasEntries);
  setShown(controls.removeAll, hasEntries);
  setShown(controls.bottomPanel, hasEntries);
}

/**
 * Toggles visibility only, so the list and the series fields keep their contents while the user
 * switches back and forth.
 */
function showMode(controls: ScanControls, auto: boolean): void {
  setShown(controls.auto, auto);
  setShown(controls.manual, !auto);
}

/**
 * Opens the stored movement (and, in auto mode, the stored series), or the draft when one is
 * restored. A broken list opens empty. The cluster flows run it as `auto_load_clusters`.
 */
function auto_load_codes(
  ctx: ScreenContext,
  flow: MovementFlow,
  controls: ScanControls,
  restored?: ScanDraft,
): void {
  if (ctx.keys.isOn(KEY.selectedMode)) {
    autoSelect(controls);
    showMode(controls, true);
  }
  const opened = restored ?? storedScan(ctx, flow);
  if (restored || ctx.keys.isOn(KEY.selectedMode)) {
    controls.first.value = opened.first;
    controls.last.value = opened.last;
  }
  controls.list.load(opened.numbers);
}

/** What the screen opens with from the stored keys: the list, and the series in auto mode. */
function storedScan(ctx: ScreenContext, flow: MovementFlow): ScanDraft {
  const auto = ctx.keys.isOn(KEY.selectedMode);
  return {
    numbers: readMovementList(ctx.keys.get(flow.listKey)) ?? [],
    first: auto ? ctx.keys.text(flow.firstKey) : '',
    last: auto ? ctx.keys.text(flow.lastKey) : '',
  };
}

/** Keeps the list and series as the screen holds them, while they differ from the stored ones. */
function keepDraft(ctx: ScreenContext, flow: MovementFlow, controls: ScanControls): void {
  controls.draft.keep(() => {
    const now: ScanDraft = {
      numbers: controls.list.numbers(),
      first: controls.first.value,
      last: controls.last.value,
    };
    return differsFromStored(now, storedScan(ctx, flow)) ? now : undefined;
  });
}

/** Puts the switch on "Auto Mode" without a change event. */
function autoSelect(controls: ScanControls): void {
  controls.modeSwitch.checked = true;
}

function selectMode(ctx: ScreenContext, controls: ScanControls): void {
  const auto = controls.modeSwitch.checked;
  // Saved right away rather than with "Proceed", so the load step finds the mode even if the user
  // leaves before proceeding.
  ctx.keys.set(KEY.selectedMode, auto ? 'true' : 'false');
  showMode(controls, auto);
}

/**
 * Stores the list and the series as they are (neither is checked here) and opens the confirm
 * screen. The draft ends with the same step, so that the two are stored together.
 */
function set_codes(ctx: ScreenContext, flow: MovementFlow, controls: ScanControls): void {
  const numbers = controls.list.numbers();
  ctx.keys.set(flow.firstKey, controls.first.value);
  ctx.keys.set(flow.lastKey, controls.last.value);
  ctx.keys.set(flow.listKey, movementListText(numbers));
  controls.draft.end();
  ctx.moveToPage(flow.confirmPage, '');
}

/**
 * The list hands over the removal as a callback, which runs only after a yes; on a no the entry
 * simply stays.
 */
async function remove_code(ctx: ScreenContext, flow: MovementFlow, remove: () => void): Promise<void> {
  if (await confirmRemoval(ctx, flow)) remove();
}

async function removeScannedItems(
  ctx: ScreenContext,
  flow: MovementFlow,
  controls: ScanControls,
): Promise<void> {
  const answer = await ctx.dialogs.confirmLoss(
    'Are you sure you want remove all the scanned items?',
    'Confirm?',
  );
  if (!answer) return;
  // The draft goes in the same step as the list, so that the two are stored together.
  ctx.keys.set(flow.listKey, '');
  controls.draft.discard();
  auto_load_codes(ctx, flow, controls);
}
