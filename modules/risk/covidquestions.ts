// The COVID risk questionnaire of the selected claim (the shared form of the questionnaire family).
import { risk_changeYesNo, risk_fetch, risk_members, risk_save, risk_start } from './questions/form.ts';

export function covidquestions_init(): void {
  risk_start(risk_members.covidquestions);
}

export function covidquestions_getQuestions(): void {
  risk_fetch();
}

export function covidquestions_changeYesNo(questionId: unknown, processValue: unknown): void {
  risk_changeYesNo(questionId, processValue);
}

export function covidquestions_save(): void {
  risk_save();
}
