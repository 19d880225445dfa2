import { signedInUser } from '../../cloud/signed_in_user';
import type { KelmEngine } from '../../engine/kelm_engine';
import type { EditableBlueprintFooterLayout } from '../../print/footer_blueprint';

/** What the footers of a sheet print: read again each time the view asks for its pages. */
export interface SheetFooterFacts {
  projectTitle: string;
  fullAddress: string;
  phone: string;
}

/** The project's title and address as they stand now, and the signed-in company's phone. */
export function sheetFooterFacts(engine: KelmEngine): SheetFooterFacts {
  const info = engine.host.getProjectInfo();
  return {
    projectTitle: info?.projectTitle ?? engine.host.getProjectTitle(),
    fullAddress: info?.fullAddress ?? '',
    phone: signedInUser().currentUserDocument?.companyInfo.values.phone ?? '',
  };
}

/** Writes the facts into each page's footer and numbers the pages from 1. */
export function fillSheetFooters<T extends EditableBlueprintFooterLayout>(
  pages: readonly T[],
  facts: SheetFooterFacts,
): T[] {
  pages.forEach((page, i) => {
    const footer = page.options.footerData;
    footer.projectTitle = facts.projectTitle;
    footer.addressFooterData = { name: facts.projectTitle, address: facts.fullAddress, phone: facts.phone };
    footer.pageNumber = i + 1;
  });
  return [...pages];
}
