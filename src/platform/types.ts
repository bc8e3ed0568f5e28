// The ports through which controllers reach the device. Controllers never touch
// the DOM, Ionic or Capacitor: they call these, and tests hand them fakes.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address without query. */
  url: string;
  /** Each value is encoded with encodeURIComponent. */
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  /** Sent as JSON; GET requests carry none. */
  body?: unknown;
}

export interface HttpResponse {
  status: number;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  text: string;
}

export interface HttpPort {
  /** Resolves with any HTTP answer; rejects with a NetworkError when none came. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class NetworkError extends Error {
  constructor(message = 'network failure') {
    super(message);
    this.name = 'NetworkError';
  }
}

export interface KvPort {
  getText(key: string, fallback: string): string;
  setText(key: string, value: string): void;
  /** The stored JSON object; an empty object when absent or not a JSON object. */
  getObject(key: string): Record<string, unknown>;
  setObject(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface ObjectStoreSetup {
  createStore(name: string): void;
  add(store: string, value: unknown): void;
}

export interface ObjectDb {
  get(store: string, key: number): Promise<unknown>;
  put(store: string, value: unknown, key: number): Promise<void>;
}

export interface DbPort {
  /** Opens (creating on first use through `onCreate`) a database of auto-increment stores. */
  open(name: string, version: number, onCreate: (setup: ObjectStoreSetup) => void): Promise<ObjectDb>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DevicePort {
  platform(): PlatformName;
  isOnline(): boolean;
  onOnlineChange(listener: (online: boolean) => void): () => void;
}

export interface BrowserPort {
  /** Opens an address outside the app; false when the system refused. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

export interface SystemPort {
  /** Runs once the platform is ready. */
  ready(): Promise<void>;
  installedVersion(): Promise<string>;
  exitApp(): void;
  hideKeyboardAccessoryBar(): void;
  setStatusBarDefault(): void;
}

// ---- user-interface kit ----

/** Inline rich text: plain runs, bold runs and line breaks; never markup. */
export type RichText = string | Array<string | { bold: string } | { br: true }>;

export type PopupPicture = 'erro' | 'sucesso' | 'aguarde';

export interface PopupButton {
  text: string;
  /** Rendered as the main action. */
  primary?: boolean;
  disabled?: boolean;
}

export interface PopupOptions {
  title?: string;
  text?: RichText;
  picture?: PopupPicture;
  /** No buttons: only the code that opened it can close it. */
  buttons: PopupButton[];
  cssClass?: string;
  /**
   * The back button while this pop-up is on top, before any dialog's handler: it presses the
   * named button, or does nothing ('hold'). Left out, the kit's pop-up step closes it unanswered.
   */
  back?: { press: string } | 'hold';
}

export interface PopupHandle {
  /** The pressed button's text, or null when closed otherwise. */
  readonly result: Promise<string | null>;
  close(): void;
}

export interface BusyOptions {
  text: string;
  /** With a backdrop the overlay takes all input; without, it is a brief notice. */
  backdrop: boolean;
  /** The overlay hides itself after this many milliseconds. */
  duration: number;
}

export type BackHandler = () => void;

export interface BackButtonPort {
  /** Registers a handler; returns its removal. Only the highest priority acts. */
  register(priority: number, handler: BackHandler): () => void;
}

export interface UiPort {
  showBusy(options: BusyOptions): void;
  hideBusy(): void;
  popup(options: PopupOptions): PopupHandle;
  /** Lets the current screen's scroll area follow its content and ends running refresh indicators. */
  refreshScroll(): void;
  openMenu(): void;
  closeMenu(): void;
  backButton: BackButtonPort;
}

// ---- push and attachments (their behaviour comes with their own screens) ----

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | string;

export interface PushNotificationData {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface PushHandlers {
  onToken(token: string): void;
  onRegistrationError(error: unknown): void;
  onReceived(notification: PushNotificationData): void;
  onTapped(notification: PushNotificationData): void;
}

export interface PushPort {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  install(handlers: PushHandlers): void;
  removeDelivered(): Promise<void>;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

/** Where attachments go: the bucket, and the identity pool that hands out anonymous credentials for it. */
export interface BucketConfig {
  bucketName: string;
  region: string;
  identityPoolId: string;
  /** Demo builds only: an S3-compatible server on loopback (path-style addresses). */
  endpoint?: string;
  /** Demo builds only: the stand-in of the identity service. */
  identityEndpoint?: string;
}

export interface UploadRequest {
  key: string;
  file: Blob;
  contentType: string;
  /** The canned access setting of the stored object. */
  acl: 'public-read';
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it cancels the upload, which then rejects with an UploadCancelled (uploadCancelled.ts). */
  signal?: AbortSignal;
}

/** The storage client: puts one object; resolves only once the bucket has confirmed it. */
export interface UploadClient {
  upload(request: UploadRequest): Promise<void>;
}

export interface UploadsPort {
  /** Makes the storage client; its libraries and credentials are fetched on its first upload. */
  createClient(config: BucketConfig): UploadClient;
}

export interface FilePickerPort {
  /** The file chosen, or null when the picker closed without one (or another picker opened meanwhile). */
  pick(accept?: string): Promise<File | null>;
}

/** A file made in memory, to hand to the system. */
export interface ArquivoCompartilhado {
  /** The file's name, extension included. */
  nome: string;
  /** Its media type. */
  tipo: string;
  conteudo: string;
  /** What the share sheet is titled. */
  titulo: string;
}

export interface CompartilharPort {
  /**
   * Hands a file to the system: the share sheet on a phone (resolves once it closes, also when
   * the user closed it without choosing), a download in a browser.
   */
  arquivo(arquivo: ArquivoCompartilhado): Promise<void>;
}

export interface Platform {
  http: HttpPort;
  kv: KvPort;
  db: DbPort;
  device: DevicePort;
  browser: BrowserPort;
  clipboard: ClipboardPort;
  system: SystemPort;
  ui: UiPort;
  push: PushPort;
  uploads: UploadsPort;
  filePicker: FilePickerPort;
  compartilhar: CompartilharPort;
}
