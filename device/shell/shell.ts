// The phone drawn around the app: it shows what the device host posts (dialogs, the browser tab,
// notifications, the launcher) and sends the phone's button presses back to the host.
import {
  bridgeUrl,
  type CallArgs,
  ChannelClient,
  TOKEN_PARAM,
  WebSocketTransport,
  type WireMessage,
  type WireValue,
} from '../../src/platform/wire';
import {
  browserTabShellContract,
  buttonsContract,
  launcherContract,
  settingsContract,
  shellContract,
} from '../host/shell/shell_contracts';
import type { ShellEvent } from '../host/shell/shell_ui';

const SHELL_STREAM = 'device.shell/events';

/** The device's channels the shell page calls, each through its contract. */
interface Channels {
  shell: ChannelClient<typeof shellContract>;
  buttons: ChannelClient<typeof buttonsContract>;
  launcher: ChannelClient<typeof launcherContract>;
  settings: ChannelClient<typeof settingsContract>;
  browserTab: ChannelClient<typeof browserTabShellContract>;
}

/**
 * The type parameter is the caller's claim and isn't checked at run time. A missing id throws here
 * with its name, so callers need no null checks.
 */
const byId = <T extends HTMLElement>(id: string) => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the shell page has no #${id}`);
  return element as T;
};

/**
 * A token in the address wins over the stored one; the stored one lets a reload of this tab work
 * after the address has been cleaned below.
 */
const token = new URLSearchParams(location.search).get(TOKEN_PARAM) ?? sessionStorage.getItem('device-token');
const connection = byId<HTMLParagraphElement>('connection');

/**
 * The newest line goes on top, so trimming takes from the end: the 201st line pushes out the
 * oldest one.
 */
function logLine(text: string): void {
  const item = document.createElement('li');
  item.textContent = text;
  const log = byId<HTMLOListElement>('log');
  log.prepend(item);
  while (log.childElementCount > 200) log.lastElementChild?.remove();
}

if (!token) {
  connection.textContent = 'No device token: open the address the device printed at start.';
  connection.className = 'connection bad';
} else {
  sessionStorage.setItem('device-token', token);
  // Drops the query, and the token with it, from the address bar and the current history entry.
  // The token has to be stored first, or a reload would find none.
  history.replaceState(null, '', location.pathname);
  start(token);
}

/**
 * Runs once per page load and holds the state of that one connection in its closures: the id
 * counter and the calls still waiting for an answer.
 */
function start(runToken: string): void {
  const socket = new WebSocket(bridgeUrl(location.origin, runToken));
  const transport = new WebSocketTransport(socket);
  let nextId = 1;
  const pending = new Map<number, (value: WireValue | null, error?: string) => void>();

  // Turns the message socket into request and answer. Each call takes a fresh id and parks its
  // promise in the pending map, so answers may come in any order: with calls 1 and 2 out, a result
  // for 2 settles the second and leaves the first waiting.
  const call = (channel: string, method: string, args: WireValue = null) =>
    new Promise<WireValue | null>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (value, error) => (error ? reject(new Error(error)) : resolve(value)));
      transport.send({ type: 'call', id, channel, method, args });
    });
  // The channel clients share this one caller, and so one id counter. Separate counters on the
  // same socket would give two calls the same id.
  const caller = { call };
  const channels: Channels = {
    shell: new ChannelClient(caller, shellContract),
    buttons: new ChannelClient(caller, buttonsContract),
    launcher: new ChannelClient(caller, launcherContract),
    settings: new ChannelClient(caller, settingsContract),
    browserTab: new ChannelClient(caller, browserTabShellContract),
  };

  transport.onMessage((message: WireMessage) => {
    if (message.type === 'result') {
      // A result whose id is not pending is ignored. A result without a value resolves to null, as
      // the promise type promises.
      pending.get(message.id)?.(message.value ?? null, message.ok ? undefined : message.error?.message);
      pending.delete(message.id);
    } else if (message.type === 'event' && message.stream === SHELL_STREAM && message.value) {
      show(message.value as unknown as ShellEvent, channels);
    }
  });
  // Nothing here reconnects, so the text asks for a reload, which picks the token up from session
  // storage.
  transport.onClose((reason) => {
    connection.textContent = `Disconnected from the device (${reason}). Restart it and reload this page.`;
    connection.className = 'connection bad';
  });
  socket.addEventListener('open', () => {
    connection.textContent = 'Connected to the device.';
    connection.className = 'connection ok';
  });
  // The hello goes first because it states this connection's role. The subscription precedes the
  // pending_dialogs call below, so a dialog posted between the two still arrives as an event.
  transport.send({ type: 'hello', role: 'tool' });
  transport.send({ type: 'subscribe', stream: SHELL_STREAM });

  // The token travels in the fragment, which browsers leave out of the HTTP request. Encoding it
  // keeps characters such as & or = from breaking the parameter apart.
  byId<HTMLIFrameElement>('app-frame').src = `/app/#${TOKEN_PARAM}=${encodeURIComponent(runToken)}`;

  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-button]')) {
    button.addEventListener('click', () => {
      channels.buttons
        .call('press', { button: button.dataset.button ?? '' })
        .catch((error: Error) => logLine(error.message));
    });
  }
  byId('status-bar').addEventListener('click', () => {
    const shade = byId('shade');
    shade.hidden = !shade.hidden;
  });
  byId('browser-close').addEventListener('click', () => {
    // Keep the key before closing, since closeBrowserTab resets openTab to null. With no key the
    // tab is hidden here and the device isn't called.
    const tab = openTab;
    closeBrowserTab();
    if (tab) channels.browserTab.call('close', { tab }).catch((error: Error) => logLine(error.message));
  });
  byId('open-settings').addEventListener('click', () => void openSettings(channels));
  // This just presses the device's back button. The settings page is hidden later, when a
  // foreground event reaches setForeground.
  byId('settings-done').addEventListener('click', () => {
    channels.buttons.call('press', { button: 'back' }).catch((error: Error) => logLine(error.message));
  });
  byId<HTMLFormElement>('settings-form').addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement | HTMLSelectElement;
    // Sends the one field that changed. A checkbox is a permission named by its input, so ticking
    // one named "x" sends { permissions: { x: true } }; an sdkLevel of "30" goes as the number 30,
    // other fields as text.
    const change: Record<string, WireValue> =
      input instanceof HTMLInputElement && input.type === 'checkbox'
        ? { permissions: { [input.name]: input.checked } }
        : { [input.name]: input.name === 'sdkLevel' ? Number(input.value) : input.value };
    // The device checks each key of the change and says which one it refused.
    channels.settings
      .call('update', change as CallArgs<typeof settingsContract, 'update'>)
      .then(() => {
        byId('settings-error').textContent = '';
      })
      .catch((error: Error) => {
        byId('settings-error').textContent = error.message;
      });
  });
  void refreshLauncher(channels);
  // Dialogs raised before this page subscribed, for instance before a reload, are fetched once and
  // drawn through the same path as live events.
  channels.shell
    .call('pending_dialogs')
    .then((dialogs) => {
      for (const dialog of dialogs) show({ kind: 'dialog', ...dialog }, channels);
    })
    .catch(() => {});
}

/**
 * Key of the browser tab on show, or null. The start call above runs before this line does, so
 * code that start runs synchronously must not touch this variable; its event handlers run later
 * and may.
 */
let openTab: string | null = null;

/** The tab's key is the path segment after /tab/ of the address the device gave. */
function tabKeyOf(url: string): string | null {
  // The path starts with a slash, so the first piece is empty: /tab/k1/page splits into "", "tab",
  // "k1", "page", and the key is piece 2. Other paths give null.
  const path = new URL(url, location.origin).pathname.split('/');
  return path[1] === 'tab' ? (path[2] ?? null) : null;
}

/**
 * Fills the form before asking for the screen, so the page appears with current values. Setting
 * fields from code fires no change event, so nothing is sent back as an update.
 */
async function openSettings(channels: Channels): Promise<void> {
  const settings = await channels.settings.call('get');
  const form = byId<HTMLFormElement>('settings-form');
  for (const [name, granted] of Object.entries(settings.permissions)) {
    const box = form.elements.namedItem(name);
    // A permission without a checkbox of that name in the form is skipped.
    if (box instanceof HTMLInputElement) box.checked = granted;
  }
  (form.elements.namedItem('language') as HTMLSelectElement).value = settings.language;
  (form.elements.namedItem('sdkLevel') as HTMLInputElement).value = String(settings.sdkLevel);
  // The settings screen comes over what is shown, as on a phone: the store pauses until it is left.
  await channels.buttons.call('press', { button: 'settings' });
}

/**
 * The old list stays until the answer is in, then is replaced in one step, so repeated refreshes
 * don't pile up rows.
 */
async function refreshLauncher(channels: Channels): Promise<void> {
  const list = byId<HTMLUListElement>('launcher-apps');
  let apps: Awaited<ReturnType<typeof channels.launcher.call<'list'>>>;
  try {
    apps = await channels.launcher.call('list');
  } catch (error) {
    list.textContent = `The launcher could not list the apps: ${(error as Error).message}`;
    return;
  }
  list.replaceChildren(
    ...apps.map((app) => {
      const item = document.createElement('li');
      const open = document.createElement('button');
      open.type = 'button';
      open.textContent = app.label.slice(0, 1).toUpperCase();
      open.setAttribute('aria-label', `Open ${app.label}`);
      open.addEventListener('click', () => {
        channels.launcher
          .call('open', { packageName: app.packageName })
          .catch((error: Error) => logLine(error.message));
      });
      const name = document.createElement('span');
      name.textContent = app.versionName ? `${app.label} ${app.versionName}` : app.label;
      item.append(open, name);
      // The store's own row gets no uninstall button. For the others the click leaves the row
      // alone; the list is redrawn when the device reports a "packages" change.
      if (!app.isStore) {
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'uninstall';
        remove.textContent = 'Uninstall';
        remove.setAttribute('aria-label', `Uninstall ${app.label}`);
        remove.addEventListener('click', () => {
          channels.launcher
            .call('uninstall', { packageName: app.packageName })
            .catch((error: Error) => logLine(error.message));
        });
        item.append(remove);
      }
      return item;
    }),
  );
}

/** The tab's toolbar in the colour the app asked for (the shell's own without one), with readable text. */
function paintToolbar(color: string | undefined): void {
  const bar = byId('browser-bar');
  // Just the six-digit form passes, which relativeLuminance depends on. For anything else the
  // empty strings below clear the inline style, so a colour from an earlier tab doesn't linger.
  const valid = color !== undefined && /^#[0-9a-f]{6}$/i.test(color);
  bar.style.background = valid ? color : '';
  // White has luminance 1 and gets black text; mid grey #808080 comes to about 0.22 and keeps the
  // stylesheet's text colour.
  bar.style.color = valid && relativeLuminance(color) > 0.4 ? '#000' : '';
  bar.dataset.toolbarColor = valid ? color.toLowerCase() : '';
}

/** The WCAG relative luminance of a #rrggbb colour, 0 (black) to 1 (white). */
function relativeLuminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the # and pick the two hex digits of red, green and blue. Each is
  // scaled to 0..1 and made linear before weighting.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function closeBrowserTab(): void {
  openTab = null;
  byId('browser-tab').hidden = true;
  byId<HTMLIFrameElement>('browser-frame').src = 'about:blank';
}

/**
 * Shows one of the three screens by name; a name that matches none hides all three.
 */
function setForeground(what: string): void {
  byId('settings-page').hidden = what !== 'settings';
  byId('launcher').hidden = what !== 'launcher';
  byId('game-screen').hidden = what !== 'game';
  byId('foreground').textContent = `Foreground: ${what}`;
}

/**
 * Every host event ends up here, as do the dialogs fetched at start. Most cases just redraw; the
 * device keeps the real state.
 */
function show(event: ShellEvent, channels: Channels): void {
  switch (event.kind) {
    case 'dialog': {
      const backdrop = document.createElement('div');
      backdrop.className = 'dialog-backdrop';
      backdrop.dataset.dialog = event.id;
      const box = document.createElement('div');
      box.className = 'dialog';
      box.setAttribute('role', 'dialog');
      const title = document.createElement('h3');
      title.textContent = event.dialog.title;
      const message = document.createElement('p');
      message.textContent = event.dialog.message;
      const buttons = document.createElement('div');
      buttons.className = 'buttons';
      for (const label of event.dialog.buttons) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        // The click sends the answer but leaves the dialog up. It goes away when the device posts
        // dialog_closed with the same id.
        button.addEventListener('click', () => {
          void channels.shell.call('answer_dialog', { id: event.id, button: label });
        });
        buttons.append(button);
      }
      box.append(title, message, buttons);
      backdrop.append(box);
      byId('dialogs').append(backdrop);
      return;
    }
    case 'dialog_closed':
      // Ids are put into a selector, so they are escaped. Closing a dialog that isn't drawn does
      // nothing.
      document.querySelector(`[data-dialog="${CSS.escape(event.id)}"]`)?.remove();
      return;
    case 'browser_tab':
      openTab = tabKeyOf(event.url);
      byId('browser-tab').hidden = false;
      byId('browser-url').textContent = event.url;
      paintToolbar(event.toolbarColor);
      byId<HTMLIFrameElement>('browser-frame').src = event.url;
      return;
    case 'notification': {
      // A notification with a known id is updated in place instead of being added again.
      let item = document.querySelector<HTMLLIElement>(`[data-notification="${CSS.escape(event.id)}"]`);
      if (!item) {
        item = document.createElement('li');
        item.dataset.notification = event.id;
        byId('notifications').append(item);
      }
      // Setting the text also removes the old progress bar, so it must come before the new bar is
      // appended; otherwise the text would wipe that out.
      item.textContent = `${event.title} — ${event.text}`;
      if (event.progress !== undefined) {
        const bar = document.createElement('progress');
        bar.max = 100;
        bar.value = event.progress;
        item.append(bar);
      }
      return;
    }
    case 'notification_removed':
      document.querySelector(`[data-notification="${CSS.escape(event.id)}"]`)?.remove();
      return;
    case 'spinner':
      byId('spinner').hidden = event.text === null;
      byId('spinner-text').textContent = event.text ?? '';
      return;
    case 'launch':
      byId('game-title').textContent = event.label;
      setForeground('game');
      return;
    case 'state_changed':
      // "foreground:settings" becomes "settings". Returning to the launcher also reloads its list,
      // as a package change does.
      if (event.what.startsWith('foreground:')) setForeground(event.what.slice('foreground:'.length));
      if (event.what === 'packages' || event.what === 'foreground:launcher') void refreshLauncher(channels);
      logLine(event.what);
      return;
    case 'browser_tab_closed':
      // A late close for an earlier tab must not shut the one now open. After a close from the
      // toolbar openTab is already null, so the device's echo changes nothing.
      if (openTab === event.tab) closeBrowserTab();
      return;
    case 'settings_screen':
      void openSettings(channels);
      return;
    case 'push_registration':
      byId('push').textContent = `App ${event.appId ?? '—'}, subscription ${event.subscriptionId}`;
      return;
  }
}

const clock = byId('clock');
const tick = () => {
  clock.textContent = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
};
// Draw once now, or the clock would keep its initial content for the first 15 seconds.
tick();
setInterval(tick, 15_000);
