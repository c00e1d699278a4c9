import {
  type AppThemeId,
  type DiagnosticVerdictName,
  type LoginThemeId,
} from '../named_ids';
import type { TextKey } from './strings_en';

// The return types make the compiler prove that every id has its texts in English.

export function themeNameKey(id: AppThemeId): TextKey {
  return `theme_${id}`;
}

export function loginThemeNameKey(id: LoginThemeId): TextKey {
  return `login_theme_${id}`;
}

export function verdictKey(verdict: DiagnosticVerdictName): TextKey {
  return `diag_verdict_${verdict}`;
}

export function verdictDetailKey(verdict: DiagnosticVerdictName): TextKey {
  return `diag_detail_${verdict}`;
}
