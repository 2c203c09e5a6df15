// What a control says when its operation is one the back end does not offer (the extras setting).

export const NOT_OFFERED = '暂不支持此操作'
