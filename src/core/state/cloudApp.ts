import { getCloudAppSetup } from '../cloud';

/** Whether the default cloud app has been initialised in this run (false when it cannot be). */
export async function hasCloudApp(): Promise<boolean> {
  try {
    return (await getCloudAppSetup()).apps().length > 0;
  } catch {
    return false;
  }
}
