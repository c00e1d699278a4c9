// The root hands the volume singleton down the tree, so an element can listen to it without
// reaching for the process instance itself.
import { createContext, useContext } from 'react';
import { VolumeService } from '../services/volume_service';

export const VolumeServiceContext = createContext<VolumeService | null>(null);

export function useVolumeService(): VolumeService {
  return useContext(VolumeServiceContext) ?? VolumeService.instance;
}
