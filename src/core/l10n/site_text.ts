import { config } from '../config';

/** The maker's web address as the interface shows it. */
export function websiteUrlText(): string {
  return config().websiteUrlText;
}
