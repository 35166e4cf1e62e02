// The energy token's icon, which the fee rows show beside every fee.
import zengIcon from '../../chain/tokens/art/zeng.svg'

export const energyIcon = { iconSrc: zengIcon }
