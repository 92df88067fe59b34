/** The insurance form's rules without a screen: where it starts and the checks of "确认添加" in their order. */
import type { PageQuery } from '@/platform'
import type { InsuranceApplication, InsuranceForm } from '@/types/equipment'
import { isMobileNumber, type Check } from '@/utils/checks'

export function emptyInsuranceForm(): InsuranceForm {
  return { id: 0, insurance_name: '', name: '', mobile: '', remark: '' }
}

/** The application a page was opened for; 0 (a new one) when the query names none. */
export function readInsuranceId(query: PageQuery): number {
  const id = Number.parseInt(query.id ?? '', 10)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** An application of the server as the form and the picture list hold it. */
export function formOfInsurance(application: InsuranceApplication): { form: InsuranceForm; images: string[] } {
  return {
    form: {
      id: application.id,
      insurance_name: application.insurance_name ?? '',
      name: application.name ?? '',
      mobile: application.mobile ?? '',
      remark: application.remark ?? '',
    },
    images: Array.isArray(application.images) ? application.images.filter((image): image is string => typeof image === 'string') : [],
  }
}

/** The checks of "确认添加": the applicant before the insurance, although the insurance stands first on screen. */
export function insuranceChecks(form: InsuranceForm): Check[] {
  return [
    [!form.name, '请输入申请人姓名'],
    [!form.insurance_name, '请输入保险名称'],
    [!form.mobile, '请输入联系电话'],
    [() => !isMobileNumber(form.mobile), '联系方式格式错误'],
  ]
}
