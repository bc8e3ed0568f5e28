import type { CompartilharPort, PlatformName } from './types';

export function createCompartilhar(platform: PlatformName): CompartilharPort {
  return {
    // its code and plugins load with the first file handed over, not with the first screen
    arquivo: async (arquivo) => (await import('./compartilharArquivo')).compartilhar(platform, arquivo),
  };
}
