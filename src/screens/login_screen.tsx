// Stand-in for the sign-in screen: its title and subtitle until the form arrives.
import { useTranslator } from '../widgets/use_translator';

export function LoginScreen({ addAccount = false }: { addAccount?: boolean }) {
  const t = useTranslator();
  return (
    <main data-testid="login-screen" data-add-account={addAccount} style={{ padding: 48 }}>
      <h1>{t('login_title')}</h1>
      <p>{t('login_subtitle')}</p>
    </main>
  );
}
