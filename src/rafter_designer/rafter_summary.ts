/** One value of the measurements summary, and the groups it is shown in. */
export interface RafterV2SummaryValue {
  labelKey: string;
  display: string;
  measurementKey: string;
  opensTopCut: boolean;
}

export interface RafterV2SummaryGroup {
  title: string;
  values: RafterV2SummaryValue[];
}
