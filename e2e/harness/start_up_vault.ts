// Harness page: the real start-up in the browser, with a credential vault that fails until told not to.
import '../../src/pages/application/app_root.css';
import { runWithErrorCapture } from '../../src/common/utils/error_capture';
import { MemoryCredentialVault } from '../../src/platform/credential_vault';
import { browserStartUpPlatform } from '../../src/start_up/browser_start_up';
import { startApp } from '../../src/start_up/start_up';

const vault = new MemoryCredentialVault();
vault.failReads = true;

Object.assign(window, {
  harness: {
    repairVault: () => {
      vault.failReads = false;
    },
  },
});
runWithErrorCapture(() => startApp({ ...browserStartUpPlatform(), vault }));
document.body.dataset.ready = 'true';
