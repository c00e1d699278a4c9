// Run as its own process by a test: writes to every host store as fast as it can, printing the
// number of each write once it is done, until it is killed.
import { PrefsFileStore } from '../../host/stores/prefs_file_store';
import { SecureFileStore } from '../../host/stores/secure_file_store';
import { SupportDirStore } from '../../host/stores/support_dir_store';

const dir = process.argv[2]!;
const prefs = new PrefsFileStore(dir);
const secure = new SecureFileStore(dir);
const files = new SupportDirStore(dir);
for (let n = 1; ; n++) {
  await Promise.all([
    prefs.setInt('n', n),
    prefs.setString(`key${n % 7}`, 'v'.repeat(n % 500)),
    secure.write('password', `secret-${n}`),
    files.writeFile('quova_content_cache_v1.json', JSON.stringify({ n, padding: 'x'.repeat(20_000 + (n % 100) * 100) })),
  ]);
  process.stdout.write(`${n}\n`);
}
