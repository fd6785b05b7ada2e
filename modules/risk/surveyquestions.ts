// The survey risk questionnaire of the selected claim (the shared form of the questionnaire family).
import { risk_changeYesNo, risk_fetch, risk_members, risk_save, risk_start } from './questions/form.ts';

export function surveyquestions_init(): void {
  risk_start(risk_members.surveyquestions);
}

export function surveyquestions_getQuestions(): void {
  risk_fetch();
}

export function surveyquestions_changeYesNo(questionId: unknown, processValue: unknown): void {
  risk_changeYesNo(questionId, processValue);
}

export function surveyquestions_save(): void {
  risk_save();
}
