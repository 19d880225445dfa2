import { JobDocument, SaveableField, handOverDocId } from '../../cloud/job_document';
import { signedInUser } from '../../cloud/signed_in_user';
import { pitchFromDegrees } from '../../geometry/angles';
import { toTitleCase } from '../../geometry/text_extensions';
import { daroPitchText } from '../../units/measurement_converter';
import { AngleUnitType } from '../../units/unit_type';
import { AppNavigation, ArgumentService } from '../../mvvm/app_navigation';
import { AppGlobal } from '../../shell/app_global';
import { JobKeys, jobKeyToRouteName, jobKeyToStored } from '../../shell/job_keys';
import { locator } from '../../shell/locator';
import { tr } from '../../shell/translations';

/** A roof side's slope as its button names it: "6 /12 Side" or "26.57 ° Side". */
export function getAngleOrPitchString(angle: number): string {
  const asPitch = AngleUnitType.preferredUnit() === AngleUnitType.pitch;
  const value = asPitch ? daroPitchText(pitchFromDegrees(angle)) : daroPitchText(angle);
  return toTitleCase(`${value} ${asPitch ? '/12' : '°'} ${tr('side')}`);
}

export function plywoodButtonTitle(angle: number): string {
  return `${getAngleOrPitchString(angle)} ${tr('plywood_angle')}`;
}

/**
 * The new plywood-angle job of two roof sides, handed to its calculator, titled by its button unless
 * told otherwise. It carries the hand-over id, which names no stored build: the calculator saves it
 * as a new build of its own.
 */
export function plywoodJob(
  sideAngle: number,
  otherAngle: number,
  { title = plywoodButtonTitle(sideAngle) }: { title?: string } = {},
): JobDocument {
  const fields = [
    new SaveableField('DefaultInputFieldKeys.daroPitch', sideAngle, null, null, sideAngle),
    new SaveableField('DefaultInputFieldKeys.daroPitch2', otherAngle, null, null, otherAngle),
  ];
  const uid = signedInUser().currentUserDocument?.uid ?? '';
  return new JobDocument({
    allFoldersJobIsInside: [],
    creatorUid: uid,
    allUsersWithAccess: [uid],
    appName: locator.get(AppGlobal).appName,
    createdDate: new Date(),
    jobGroupKey: jobKeyToStored(JobKeys.plywoodKey),
    jobMap: { main_job_map: JobDocument.getAllFieldsMap(fields) },
    jobTitle: title,
    docId: handOverDocId,
  });
}

/** Opens the plywood angle calculator on the two sides' angles. */
export function goToPlywoodPage(
  sideAngle: number,
  otherAngle: number,
  options: { title?: string } = {},
): Promise<unknown> | undefined {
  locator.get(ArgumentService).arguments = plywoodJob(sideAngle, otherAngle, options);
  return locator.get(AppNavigation).pushNamed(jobKeyToRouteName(JobKeys.plywoodKey));
}
