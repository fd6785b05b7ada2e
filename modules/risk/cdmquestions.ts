// The CDM risk questionnaire of the selected claim (the shared form of the questionnaire family).
import { risk_changeYesNo, risk_fetch, risk_members, risk_save, risk_start } from './questions/form.ts';

export function cdmquestions_init(): void {
  risk_start(risk_members.cdmquestions);
}

export function cdmquestions_getQuestions(): void {
  risk_fetch();
}

export function cdmquestions_changeYesNo(questionId: unknown, processValue: unknown): void {
  risk_changeYesNo(questionId, processValue);
}

export function cdmquestions_save(): void {
  risk_save();
}
