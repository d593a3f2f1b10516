/**
 * Whether work the user did not ask for (connectivity checks, the remote configuration, the font
 * prefetch) may reach for the backend: when this build names one, or when an account is stored.
 * A build without a backend, used in local mode or before any sign-in, sends nothing to the
 * default address and so logs nothing about it.
 */
import { BackendSettings } from './backend_settings';
import { PbClient } from './pb_client';

export function backendInUse(): boolean {
  return BackendSettings.configured || PbClient.instance.userId !== null;
}
