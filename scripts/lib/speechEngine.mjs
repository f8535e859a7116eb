import { findOnPath, installDebianPackage, mayInstallPackages } from './debianPackages.mjs';

const HINT =
  'Sem o espeak-ng, o serviço responde 503 à fala e o teste da voz real é pulado. Instale com "sudo apt-get install espeak-ng".';

/**
 * The local service speaks with Debian's espeak-ng. Tests run without it too, so a
 * missing engine is reported and installed when we may, never fatal.
 */
export async function ensureSpeechEngine() {
  if (process.env.NIVRO_ESPEAK_PATH?.trim() || findOnPath('espeak-ng')) return true;
  if (mayInstallPackages()) {
    console.log('espeak-ng não encontrado: instalando o pacote do Debian…');
    if ((await installDebianPackage('espeak-ng')) && findOnPath('espeak-ng')) return true;
  }
  console.error(HINT);
  return false;
}
