/*
 * Builds a LocalStorageService over in-memory stores, so tests can drive the real service and then
 * look into the plain store or the vault directly. A caller can pass in its own stores to fill
 * them before opening, and gets the same instances back beside the service.
 */
import { MemoryCredentialVault } from '../../platform/credential_vault';
import { MemoryKvStore } from '../../platform/key_value_platform';
import { KeyValueStore } from './key_value_store';
import { LocalStorageService } from './local_storage_service';
import { SecureKeyValueStore } from './secure_key_value_store';

export interface MemoryLocalStorage {
  readonly service: LocalStorageService;
  /** The plain instance behind the service. */
  readonly plain: MemoryKvStore;
  readonly vault: MemoryCredentialVault;
}

/** A service over memory stores, for unit tests of code that reads and writes app keys. */
export async function createMemoryLocalStorageService(
  options: {
    namespace?: string;
    canRestoreLegacy?: boolean;
    plain?: MemoryKvStore;
    vault?: MemoryCredentialVault;
  } = {},
): Promise<MemoryLocalStorage> {
  const namespace = options.namespace ?? 'test.ns';
  const canRestoreLegacy = options.canRestoreLegacy ?? false;
  const plain = options.plain ?? new MemoryKvStore();
  const vault = options.vault ?? new MemoryCredentialVault();
  const store = await SecureKeyValueStore.open(canRestoreLegacy, namespace, new KeyValueStore(plain), vault);
  // Built with the constructor rather than ensureInitialized, so nothing enters the service
  // registry and each call returns a new service.
  return { service: new LocalStorageService(store, namespace, canRestoreLegacy), plain, vault };
}
