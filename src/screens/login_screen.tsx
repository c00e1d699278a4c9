// Stand-in for the sign-in screen: its title and subtitle until the form arrives.
import { useTranslate } from '../widgets/use_translate';

export function LoginScreen({ addAccount = false }: { addAccount?: boolean }) {
  const t = useTranslate();
  return (
    <main data-testid="login-screen" data-add-account={addAccount} style={{ padding: 48 }}>
      <h1>{t('login_title')}</h1>
      <p>{t('login_subtitle')}</p>
    </main>
  );
}
