// The repair risk questionnaire of the selected claim (the shared form of the questionnaire family).
import { risk_changeYesNo, risk_fetch, risk_members, risk_save, risk_start } from './questions/form.ts';

export function repairquestions_init(): void {
  risk_start(risk_members.repairquestions);
}

export function repairquestions_getQuestions(): void {
  risk_fetch();
}

export function repairquestions_changeYesNo(questionId: unknown, processValue: unknown): void {
  risk_changeYesNo(questionId, processValue);
}

export function repairquestions_save(): void {
  risk_save();
}
