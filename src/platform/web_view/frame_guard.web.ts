// Puts every navigation of a same-origin iframe through the host's decision before the page is shown.
//
// How far it goes:
// - Navigations the page starts (link clicks, form submissions, location.href/assign/replace, reloads) are
//   decided before they start, through the Navigation API's cancelable "navigate" event (Chromium); a refusal
//   cancels them and the current page stays as it is.
// - Links with a target (_blank, _top, _parent, a name), modified clicks, forms with a target, and window.open
//   would leave the frame: they are decided and, when allowed, loaded in the frame itself (one window, as in
//   the phones' web views). Without the Navigation API, plain links and forms are caught the same way.
// - Server redirects, back/forward across documents and navigations started before the hooks of a new
//   document are installed cannot be cancelled beforehand: the frame is hidden from the moment the old page
//   goes away (pagehide), and when the new page arrives at an address that was not decided, it is decided
//   then; a refusal stops it and puts the last shown page back (location.replace), so the refused page is
//   never visible, although its document was fetched and its scripts may have started. A page that was the
//   answer to a form sent by POST cannot be put back (loading its address again shows another page, a
//   survey's first one): the frame is emptied instead and stays hidden, as the phones' web views show no
//   other page after a refused redirect.
// - Same-document navigations (fragments, history.pushState) are not navigations of the web view and pass.
// - Once a page of another origin is shown, its own navigations cannot be seen; the frame shows whatever it
//   loads.

interface NavigationDestinationLike {
  readonly url: string;
  readonly sameDocument: boolean;
}

interface NavigateEventLike extends Event {
  readonly destination: NavigationDestinationLike;
  readonly downloadRequest: string | null;
  /** The form's data for a form sent by POST; null otherwise. */
  readonly formData: FormData | null;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

type FrameWindow = Window & { navigation?: NavigationLike };

export interface FrameGuardOptions {
  decide(url: string): boolean;
}

const POLL_MS = 10;
const POLL_LIMIT_MS = 10_000;

function sameAddress(a: string | null, b: string): boolean {
  if (a === null) {
    return false;
  }
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function closestLink(target: EventTarget | null): HTMLAnchorElement | null {
  // Elements of the frame belong to another realm, so instanceof checks against this window fail.
  const element = target as (Element & { closest?: (selector: string) => Element | null }) | null;
  const link = typeof element?.closest === 'function' ? element.closest('a[href], area[href]') : null;
  return link as HTMLAnchorElement | null;
}

export class FrameGuard {
  /** The address the last allowed navigation went to; a page arriving elsewhere was redirected. */
  private approved: string | null = null;
  /** Allowed by our own decision already; its navigate event must not ask a second time. */
  private preApproved: string | null = null;
  private lastShown: string | null = null;
  /** Whether the navigation under way sends a form by POST: its answer is then no page to load again. */
  private posting = false;
  /** Whether the last shown page is what loading its address again would show. */
  private lastShownReloadable = false;
  private hooked = new WeakSet<Document>();
  private detachDocument: (() => void) | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly onLoad = () => this.pageArrived();

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly options: FrameGuardOptions,
  ) {
    this.setVisible(false);
    frame.addEventListener('load', this.onLoad);
  }

  /** Loads the host's address, after the decision. A refused first address leaves the frame empty. */
  start(url: string): void {
    if (!this.options.decide(url)) {
      return;
    }
    this.approved = url;
    this.posting = false;
    this.setVisible(false);
    this.frame.src = url;
  }

  detach(): void {
    this.frame.removeEventListener('load', this.onLoad);
    this.stopPolling();
    this.detachDocument?.();
    this.detachDocument = null;
  }

  private setVisible(visible: boolean): void {
    this.frame.style.visibility = visible ? 'visible' : 'hidden';
  }

  private frameWindow(): FrameWindow | null {
    return this.frame.contentWindow;
  }

  /** The frame's address, or null while a page of another origin is shown. */
  private frameAddress(win: FrameWindow): string | null {
    try {
      return win.location.href;
    } catch {
      return null;
    }
  }

  private pageArrived(): void {
    this.stopPolling();
    const win = this.frameWindow();
    if (win === null) {
      return;
    }
    const href = this.frameAddress(win);
    if (href === null) {
      // Another origin: decided when it started, nothing more can be seen.
      this.setVisible(true);
      return;
    }
    if (href === 'about:blank' && this.approved !== 'about:blank') {
      return; // the frame's initial empty document
    }
    const redirected = !sameAddress(this.approved, href);
    if (redirected && !this.options.decide(href)) {
      this.refuseArrivedPage(win);
      return;
    }
    this.approved = null;
    this.lastShown = href;
    // A redirect's target is fetched afresh by GET, whatever sent the browser there.
    this.lastShownReloadable = redirected || !this.posting;
    this.hook(win);
    this.setVisible(true);
  }

  private refuseArrivedPage(win: FrameWindow): void {
    win.stop();
    if (this.lastShown === null || !this.lastShownReloadable) {
      // Nothing to put back: the empty frame stays hidden (its empty document is not shown).
      this.approved = null;
      this.preApproved = null;
      win.location.replace('about:blank');
      return;
    }
    const back = this.lastShown;
    this.approved = back;
    this.preApproved = back;
    this.posting = false;
    win.location.replace(back);
  }

  /** Loads an allowed address in the frame itself. */
  private navigateInFrame(win: FrameWindow, url: string): void {
    if (!this.options.decide(url)) {
      return;
    }
    this.approved = url;
    this.preApproved = url;
    this.posting = false;
    win.location.assign(url);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
  }

  /** After the old page went away, hooks the next document as soon as it exists, before its load event. */
  private watchForNextDocument(old: Document): void {
    this.stopPolling();
    const startedAt = Date.now();
    this.pollTimer = setInterval(() => {
      const win = this.frameWindow();
      let doc: Document | null = null;
      try {
        doc = win?.document ?? null;
      } catch {
        doc = null; // another origin
      }
      if (Date.now() - startedAt > POLL_LIMIT_MS || (win !== null && doc === null)) {
        this.stopPolling();
        return;
      }
      if (win !== null && doc !== null && doc !== old && doc.URL !== 'about:blank') {
        this.stopPolling();
        this.hook(win);
      }
    }, POLL_MS);
  }

  private hook(win: FrameWindow): void {
    const doc = win.document;
    if (this.hooked.has(doc)) {
      return;
    }
    this.hooked.add(doc);
    this.detachDocument?.();
    const navigation = win.navigation;
    const withNavigationApi = navigation !== undefined;

    const onNavigate = (event: NavigateEventLike) => {
      if (event.destination.sameDocument || event.downloadRequest !== null) {
        return;
      }
      const url = event.destination.url;
      if (!event.cancelable) {
        this.approved = null; // decided when the page arrives
        this.posting = event.formData !== null;
        return;
      }
      if (this.preApproved !== null && sameAddress(this.preApproved, url)) {
        this.preApproved = null;
        this.approved = url;
        return;
      }
      if (!this.options.decide(url)) {
        event.preventDefault();
        return;
      }
      this.approved = url;
      this.posting = event.formData !== null;
    };

    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button > 1) {
        return;
      }
      const link = closestLink(event.target);
      if (link === null || link.hasAttribute('download')) {
        return;
      }
      const target = link.getAttribute('target') ?? '';
      const leavesFrame =
        (target !== '' && target !== '_self') ||
        event.button === 1 ||
        event.ctrlKey ||
        event.metaKey ||
        event.shiftKey;
      if (withNavigationApi && !leavesFrame) {
        return; // the navigate event decides
      }
      let url: string;
      try {
        url = new URL(link.getAttribute('href') ?? '', doc.baseURI).href;
      } catch {
        return;
      }
      if (url.startsWith('javascript:')) {
        return;
      }
      event.preventDefault();
      this.navigateInFrame(win, url);
    };

    const onSubmit = (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement | null;
      if (form === null || event.defaultPrevented) {
        return;
      }
      const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
      const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
      const leavesFrame = target !== '' && target !== '_self';
      if (withNavigationApi && !leavesFrame) {
        return; // the navigate event decides
      }
      event.preventDefault();
      const method = (
        submitter?.getAttribute('formmethod') ??
        form.getAttribute('method') ??
        'get'
      ).toLowerCase();
      const action = new URL(
        submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? doc.URL,
        doc.baseURI,
      );
      if (method === 'get') {
        const query = new URLSearchParams();
        new FormData(form, submitter).forEach((value, key) => {
          if (typeof value === 'string') {
            query.append(key, value);
          }
        });
        action.search = query.toString();
      }
      const url = action.href;
      if (!this.options.decide(url)) {
        return;
      }
      this.approved = url;
      this.preApproved = url;
      this.posting = method === 'post';
      // Plain submit() sends no submitter and fires no submit event: carry the button's value ourselves.
      if (submitter !== null && submitter.name !== '') {
        const carried = doc.createElement('input');
        carried.type = 'hidden';
        carried.name = submitter.name;
        carried.value = submitter.value;
        form.appendChild(carried);
      }
      form.setAttribute('target', '_self');
      HTMLFormElement.prototype.submit.call(form);
    };

    const onPageHide = () => {
      this.setVisible(false);
      this.watchForNextDocument(doc);
    };

    const originalOpen = win.open.bind(win);
    win.open = (url?: string | URL) => {
      if (url === undefined || url === '') {
        return null;
      }
      try {
        this.navigateInFrame(win, new URL(String(url), doc.baseURI).href);
      } catch {
        // an address that does not parse opens nothing
      }
      return null;
    };

    navigation?.addEventListener('navigate', onNavigate);
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('auxclick', onClick, true);
    doc.addEventListener('submit', onSubmit, true);
    win.addEventListener('pagehide', onPageHide);
    this.detachDocument = () => {
      navigation?.removeEventListener('navigate', onNavigate);
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('auxclick', onClick, true);
      doc.removeEventListener('submit', onSubmit, true);
      win.removeEventListener('pagehide', onPageHide);
      try {
        win.open = originalOpen;
      } catch {
        // the window is gone
      }
    };
  }
}
