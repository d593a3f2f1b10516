/**
 * Loads the decorations of the current skin's decor on demand. Each decor's module is a chunk of
 * its own (a dynamic `import()`), so the undecorated skins never download a decoration; when it
 * runs, the module registers its kit, card shells, add button, grid pieces and backdrop (see
 * `DecorKit`, `CardShellRegistry`, `AddFabFaces`, `DecorParts`). After a load every view that
 * reads the skin directly renders again (`SkinService.rebuildAll`).
 *
 * `ensure` never fails: a module that cannot be loaded is logged, the plain look stays, and the
 * next ask tries again. Concurrent asks for one decor share one import.
 */
import type { SkinDecor } from '../models/app_skin';
import { SkinService } from '../services/core/skin_service';
import { logWarn } from '../utils/log';

/** Imports a decor's module; the module registers its pieces as it runs. */
export type DecorModuleImport = () => Promise<unknown>;

/**
 * The decoration module of each decor: one line per decor, added with its decorations, e.g.
 * `halloween: () => import('./decor_halloween')`. Only dynamic imports belong here.
 */
const DECOR_MODULES: Partial<Record<SkinDecor, DecorModuleImport>> = {
  christmas: () => import('./decor/decor_xmas'),
  cyber: () => import('./decor/decor_cyber'),
  bear: () => import('./decor/decor_bear'),
  pixel: () => import('./decor/decor_pixel'),
  halloween: () => import('./decor/decor_halloween'),
  wafu: () => import('./decor/decor_wafu'),
  spring: () => import('./decor/decor_spring'),
  autumn: () => import('./decor/decor_autumn'),
  receipt: () => import('./decor/decor_receipt'),
};

/** How long start-up waits for the current decor's module before it shows the plain look. */
export const DECOR_STARTUP_LIMIT_MS = 1500;

const TAG = 'Decor';

let modules: Partial<Record<SkinDecor, DecorModuleImport>> = DECOR_MODULES;
const loaded = new Set<SkinDecor>();
const running = new Map<SkinDecor, Promise<void>>();
let following: { service: SkinService; listener: () => void } | null = null;

export const DecorLoader = {
  /** Whether the decor's pieces are in (always true for a decor without a module). */
  isLoaded(decor: SkinDecor): boolean {
    return !modules[decor] || loaded.has(decor);
  },

  /** Loads the decor's module once; completes when it is in or has failed (logged). */
  ensure(decor: SkinDecor): Promise<void> {
    const load = modules[decor];
    if (!load || loaded.has(decor)) return Promise.resolve();
    const pending = running.get(decor);
    if (pending) return pending;
    const work = (async () => {
      try {
        await load();
        loaded.add(decor);
        SkinService.rebuildAll();
      } catch (e) {
        logWarn(TAG, `load ${decor} failed: `, e);
      } finally {
        running.delete(decor);
      }
    })();
    running.set(decor, work);
    return work;
  },

  /** Loads the current skin's decor. */
  ensureCurrent(): Promise<void> {
    return DecorLoader.ensure(SkinService.instance.skin.decor);
  },

  /**
   * Start-up: waits for the current skin's decor at most `limitMs`; after that the app shows
   * the plain look until the module arrives (then it renders again).
   */
  async ensureCurrentWithin(limitMs: number = DECOR_STARTUP_LIMIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    try {
      await Promise.race([DecorLoader.ensureCurrent(), limit]);
    } finally {
      clearTimeout(timer);
    }
  },

  /**
   * Follows every change of the current skin (a choice in the catalogue, the profile sync) by
   * loading its decor. Once per app; a second call follows the service now in use instead.
   */
  follow(service: SkinService = SkinService.instance): void {
    if (following) following.service.removeListener(following.listener);
    const listener = () => void DecorLoader.ensure(service.skin.decor);
    service.addListener(listener);
    following = { service, listener };
  },

  /** For tests: another module table (null: the app's), and nothing loaded. */
  setModulesForTests(table: Partial<Record<SkinDecor, DecorModuleImport>> | null): void {
    modules = table ?? DECOR_MODULES;
    loaded.clear();
    running.clear();
    if (following) following.service.removeListener(following.listener);
    following = null;
  },
};
