// The system back action: it closes the top overlay (a dialog, a sheet) and otherwise leaves the app.
// Overlays tell this one registry when they open and close; the platform's back (the browser's
// history, the Android back button) asks it what a back does.

/** An overlay that is open, as the back action knows it. */
export interface OpenOverlay {
  /**
   * Tells the back action that the overlay has closed by the app's own means (a tap outside,
   * Escape, a swipe). Does nothing once a back has closed it, or on a second call.
   */
  closed(): void;
}

/** What a platform whose back needs to know about overlays as they come and go is told. */
export interface BackSource {
  opened(): void;
  /** An overlay has closed by the app's own means, not by a back. */
  closedWithoutBack(): void;
}

interface Entry {
  readonly close: () => void;
}

export class SystemBack {
  /** The open overlays, the top one last. */
  private readonly open: Entry[] = [];
  private source: BackSource | undefined;

  /** The platform's back, told from now on of every overlay that opens and closes. */
  connect(source: BackSource): void {
    this.source = source;
  }

  /** An overlay has opened on top; a back now closes it by calling `close`. */
  overlayOpened(close: () => void): OpenOverlay {
    const entry: Entry = { close };
    this.open.push(entry);
    this.source?.opened();
    return {
      closed: () => {
        const at = this.open.indexOf(entry);
        if (at < 0) return;
        this.open.splice(at, 1);
        this.source?.closedWithoutBack();
      },
    };
  }

  /** A back: closes the top overlay and says true; says false when none is open, and the app should go. */
  back(): boolean {
    const top = this.open.pop();
    if (top === undefined) return false;
    top.close();
    return true;
  }

  get openCount(): number {
    return this.open.length;
  }
}

/** The app's one registry of open overlays. */
export const systemBack = new SystemBack();
