import type { AnalyticsPort, AnalyticsRecord } from '../analytics';

export interface WebAnalyticsOptions {
  /** Google Analytics property id; the hosted script loads only when it is set. */
  gaId?: string;
  /** Advertising pixel id; the pixel script loads only when it is set. */
  pixelId?: string;
  /** Write every record to the console (the dev build). */
  echo: boolean;
  /**
   * When the hosted scripts are appended (at once by default; the app appends them once its first
   * screen has painted, so they do not compete with its files); what is recorded before waits in
   * their queues.
   */
  later?: (run: () => void) => void;
}

type Queue = (...args: unknown[]) => void;
interface AnalyticsWindow {
  dataLayer?: unknown[];
  gtag?: Queue;
  fbq?: Queue & { queue?: unknown[]; callMethod?: Queue; loaded?: boolean; version?: string };
}

function appendScript(src: string): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.append(script);
}

/**
 * Records page views and events and forwards them to the hosted analytics scripts
 * when their ids are configured. Without ids nothing leaves the machine.
 */
export class WebAnalytics implements AnalyticsPort {
  readonly records: AnalyticsRecord[] = [];
  private readonly win = window as unknown as AnalyticsWindow;

  constructor(private readonly options: WebAnalyticsOptions) {
    const later = options.later ?? ((run: () => void) => run());
    const loadScript = (src: string) => later(() => appendScript(src));
    if (options.gaId) {
      this.win.dataLayer = this.win.dataLayer ?? [];
      const dataLayer = this.win.dataLayer;
      this.win.gtag = function gtag() {
        // gtag expects the arguments object itself.
        // eslint-disable-next-line prefer-rest-params
        dataLayer.push(arguments);
      };
      this.win.gtag('js', new Date());
      this.win.gtag('config', options.gaId, { send_page_view: false });
      loadScript(`https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(options.gaId)}`);
    }
    if (options.pixelId) {
      const queue: unknown[] = [];
      const fbq = ((...args: unknown[]) => {
        queue.push(args);
      }) as NonNullable<AnalyticsWindow['fbq']>;
      fbq.queue = queue;
      fbq.loaded = true;
      fbq.version = '2.0';
      this.win.fbq = fbq;
      fbq('init', options.pixelId);
      loadScript('https://connect.facebook.net/en_US/fbevents.js');
    }
  }

  private record(entry: AnalyticsRecord): void {
    this.records.push(entry);
    if (this.options.echo) console.info('[analytics]', JSON.stringify(entry));
  }

  pageView(path: string): void {
    this.record({ kind: 'page', path });
    this.win.gtag?.('event', 'page_view', { page_path: path });
  }

  event(category: string, action: string, label?: string, value?: number): void {
    this.record({ kind: 'event', category, action, label, value });
    this.win.gtag?.('event', action, { event_category: category, event_label: label, value });
  }

  pixel(name: string, params?: Record<string, unknown>): void {
    this.record({ kind: 'pixel', name, params });
    this.win.fbq?.('track', name, params);
  }

  async appEvent(name: string, params: Record<string, unknown>, value: number): Promise<void> {
    this.record({ kind: 'app-event', name, params, value });
    this.win.fbq?.('trackCustom', name, { ...params, value });
  }

  setUser(id: string): void {
    this.record({ kind: 'user', id });
    if (this.options.gaId) this.win.gtag?.('config', this.options.gaId, { user_id: id, send_page_view: false });
  }
}
